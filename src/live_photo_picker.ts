/** Picks one photo for a live-photo message of the chat and for the moment composer. */
import { BrowserFilePicker, type FilePicker } from './platform/file_picker';

export interface PickedLivePhoto {
  /** The picked image file. */
  file: File;
  /** The live clip; the picker never sets it. */
  liveVideo: File | null;
}

export interface LivePhotoPickerDeps {
  /** Makes a picker; a new one serves each pick. */
  createPicker: () => FilePicker;
}

const IMAGE_ACCEPT = 'image/*';
const defaultDeps: LivePhotoPickerDeps = { createPicker: () => new BrowserFilePicker() };

// Static by design: the callers reach the one service through LivePhotoPicker.x.
// oxlint-disable-next-line typescript/no-extraneous-class
export class LivePhotoPicker {
  private static deps: LivePhotoPickerDeps = defaultDeps;

  static configure(deps: Partial<LivePhotoPickerDeps>): void {
    LivePhotoPicker.deps = { ...LivePhotoPicker.deps, ...deps };
  }

  static resetForTests(): void {
    LivePhotoPicker.deps = defaultDeps;
  }

  /** One image from the gallery, at its full size and quality; null when the user cancelled. */
  static async pick(): Promise<PickedLivePhoto | null> {
    const file = (await LivePhotoPicker.deps.createPicker().pick({ accept: IMAGE_ACCEPT }))?.[0];
    return file ? { file, liveVideo: null } : null;
  }
}
