// Stand-in file actions for tests; production never imports this face.

export { setFileActions } from "./file-actions-in-use.ts";
export { RecordingFileActions } from "./recording-file-actions.ts";
export { setTemporaryFiles } from "./temporary-files-in-use.ts";
