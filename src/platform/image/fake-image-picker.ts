import type { ImagePicker, LostDataResponse } from "./image-pick-platform.ts";

/** A picker for tests: picks answer from a queue, and lost data is whatever the test left there. */
export class FakeImagePicker implements ImagePicker {
  readonly picks: (File | null)[] = [];
  lostData: LostDataResponse | Error = { kind: "empty" };
  forgotten = 0;
  retrieved = 0;

  async pickImage(): Promise<File | null> {
    return this.picks.shift() ?? null;
  }
  async retrieveLostData(): Promise<LostDataResponse> {
    this.retrieved++;
    const answer = this.lostData;
    this.lostData = { kind: "empty" };
    if (answer instanceof Error) throw answer;
    return answer;
  }
  async forgetLostData(): Promise<void> {
    this.forgotten++;
  }
}
