// The operations of the storyteller figure list that server data may name (ref "bodylist").
export const facebodylist_server_ops: readonly string[] = Object.freeze([
  'load_data_or_switch',
  'load_data',
  'start_facebody',
  'stop_all_facebody',
  'start_say',
  'stop_say',
  'get_blur_image',
  'get_current_index',
  'load_facebody',
  'load_ready',
  'get_is_all_load_ready',
]);
