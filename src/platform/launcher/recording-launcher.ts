import type { LaunchMode, UrlLauncher } from "./launcher.ts";

/** Test launcher: records each request and answers as configured. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly calls: { url: string; mode: LaunchMode | undefined }[] = [];

  /** Answer per mode (or a function of the call); throws when the answer is an Error. */
  constructor(private readonly answer: (url: string, mode: LaunchMode | undefined) => boolean | Error = () => true) {}

  async launchUrl(url: string, options: { mode?: LaunchMode } = {}): Promise<boolean> {
    this.calls.push({ url, mode: options.mode });
    const result = this.answer(url, options.mode);
    if (result instanceof Error) throw result;
    return result;
  }
}
