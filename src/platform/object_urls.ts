/**
 * Object URLs: the one way a Blob (a cached file, a picked photo, a recorded clip) becomes an
 * address that `<img>`, `<video>` and `<audio>` can load. Every URL made must be revoked by its
 * owner, or the Blob stays in memory as long as the page.
 */
export interface ObjectUrlPort {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const browserObjectUrls: ObjectUrlPort = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => { URL.revokeObjectURL(url); },
};

/** Object URLs for tests: "blob:fake-N" addresses, with the Blob behind each one still alive. */
export class FakeObjectUrls implements ObjectUrlPort {
  readonly live = new Map<string, Blob>();
  readonly revoked: string[] = [];
  private next = 1;

  create(blob: Blob): string {
    const url = `blob:fake-${this.next++}`;
    this.live.set(url, blob);
    return url;
  }

  revoke(url: string): void {
    this.revoked.push(url);
    this.live.delete(url);
  }
}
