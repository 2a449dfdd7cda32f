// Stand-ins for tests of the image pick; production never imports this face.
export { FakeImagePicker } from "./fake-image-picker.ts";
export { setImagePickPlatform } from "./image-pick-platform-in-use.ts";
export { setImageProcessorRunner } from "./image-processor-in-use.ts";
