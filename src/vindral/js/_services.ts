// Plugs the app's services into the modules that reach them through slots: the
// dispatcher's sound channels and event bus, the battle presentation's sounds.
import { gameSounds } from '../../static/mygame/sounds';
import { dispatcher } from './_dispatch';
import { _eve } from './_eve';
import { _simple_voice } from './_simple_voice';

export function plug_services(): void {
  dispatcher.services.simple_voice = _simple_voice;
  dispatcher.services.eve = {
    fire_action: (object, kind) => _eve.fire_action(object, String(kind ?? '')),
    fire_action_pure: (type, kind) => _eve.fire_action_pure(type, String(kind ?? '')),
  };
  gameSounds.current = _simple_voice;
}
