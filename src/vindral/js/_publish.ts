// Publishing results: "ins_result" on the page's server link.
import type { AnyRec } from './_base';
import { _action } from './_action';
import { _comm } from './_comm';

/**
 * Both typed variants write `type` into the caller's own record before calling `publish`, so a
 * record that is sent again under another kind carries the type written last, not its own earlier
 * value.
 */
export class _publish {
  static publish(page: AnyRec | undefined, data: AnyRec): void {
    _comm.query_action(new _action('ins_result', data), {}, page);
  }

  static publish_task_publish(page: AnyRec | undefined, data: AnyRec): void {
    data.type = 'task_publish';
    _publish.publish(page, data);
  }

  static publish_video_query(page: AnyRec | undefined, data: AnyRec): void {
    data.type = 'video_query';
    _publish.publish(page, data);
  }
}

export default _publish;
