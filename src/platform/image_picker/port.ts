/** Where a picked photo comes from. */
export type ImageSource = 'camera' | 'gallery';

/** The system's photo chooser: the gallery, or the camera (the rear one where there is a choice). */
export interface ImagePickerPort {
  /**
   * One image as the listener picked it, unchanged (scaling and re-encoding are the image port's); undefined
   * when the listener cancelled. The call must come from the listener's tap: browsers open choosers only then.
   */
  pickImage(source: ImageSource): Promise<Blob | undefined>;
}
