/** Picks one photo for a live-photo message of the chat and for the moment composer. */
import type { FilePicker } from './platform/file_picker';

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

/** One per app, built by the composition root. */
export class LivePhotoPicker {
  constructor(private readonly deps: LivePhotoPickerDeps) {}

  /** One image from the gallery, at its full size and quality; null when the user cancelled. */
  async pick(): Promise<PickedLivePhoto | null> {
    const file = (await this.deps.createPicker().pick({ accept: IMAGE_ACCEPT }))?.[0];
    return file ? { file, liveVideo: null } : null;
  }
}
