/** Where a picture comes from: the phone's pictures, or a new photo. */
export type ImageSource = 'gallery' | 'camera';

/** A picked picture: its bytes and the name it had on the device. */
export interface PickedImage {
  file: Blob;
  name: string;
}

export interface ImagePicker {
  /** The picture the user chose; null when they backed out. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}
