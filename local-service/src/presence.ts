/** Who is online right now. Never kept across a restart: no socket survives one. */
export class PresenceBook {
  private readonly online = new Set<number>();

  clear(): void {
    this.online.clear();
  }

  set(userId: number, online: boolean): void {
    if (online) this.online.add(userId);
    else this.online.delete(userId);
  }

  isOnline(userId: number): boolean {
    return this.online.has(userId);
  }
}
