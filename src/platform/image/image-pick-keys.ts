/**
 * The preference keys of a pick in progress and of what start-up recovered of one. Kept apart from the pick's code
 * so that start-up can tell from them alone whether there is anything to recover.
 */
export const IMAGE_PICK_PENDING_PREF = "global_image_pick_pending_v2";
export const IMAGE_PICK_FLOW_KEY_PREF = "global_image_pick_flow_key_v2";
export const IMAGE_PICK_SOURCE_PREF = "global_image_pick_source_v2";
export const IMAGE_PICK_STARTED_AT_MS_PREF = "global_image_pick_started_at_ms_v2";
export const IMAGE_PICK_EXTRA_JSON_PREF = "global_image_pick_extra_json_v2";
/** The shop the pick was made for: a recovered picture is handed to that shop's screens only. */
export const IMAGE_PICK_SHOP_ID_PREF = "global_image_pick_shop_id_v2";
export const RECOVERED_IMAGE_BLOB_PREF = "global_image_recovered_blob_v2";
export const RESUME_ONLY_IMAGE_BLOB_PREF = "global_image_resume_only_blob_v2";

/** Flags of an earlier version, in the order they are read, with the flow each stands for. */
export const LEGACY_PENDING_FLAGS: readonly (readonly [key: string, flow: string])[] = [
  ["product_add_camera_capture_pending_v1", "add_product"],
  ["product_update_camera_capture_pending_v1", "update_product"],
  ["edit_profile_camera_capture_pending_v1", "edit_profile"],
  ["profile_setup_camera_capture_pending_v1", "profile_setup"],
];
