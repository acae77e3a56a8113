/** The caller of an incoming private call, filled from the push data. */
export class CallerUserData {
  name: string;
  /** The caller's user id (push key "receiver_id"). */
  id: string;
  /** An absolute address when it contains "https", else a media path. */
  img: string;

  constructor(name: string, id: string, img: string) {
    this.name = name;
    this.id = id;
    this.img = img;
  }
}
