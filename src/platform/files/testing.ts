// Stand-in file actions for tests; production never imports this face.
export { RecordingFileActions } from "./recording-file-actions.ts";
