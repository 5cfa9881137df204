/** Who blocks whom; a block goes one way, and the blocked user is not told. */
export class BlockBook {
  /** By blocker, in the order they blocked. */
  private readonly blocked = new Map<number, number[]>();

  clear(): void {
    this.blocked.clear();
  }

  block(blockerId: number, blockedId: number): void {
    if (blockerId === blockedId) throw new Error('a user cannot block themselves');
    const list = this.blocked.get(blockerId) ?? [];
    if (!list.includes(blockedId)) list.push(blockedId);
    this.blocked.set(blockerId, list);
  }

  unblock(blockerId: number, blockedId: number): void {
    const list = this.blocked.get(blockerId);
    if (list) this.blocked.set(blockerId, list.filter((id) => id !== blockedId));
  }

  blocks(blockerId: number, blockedId: number): boolean {
    return this.blocked.get(blockerId)?.includes(blockedId) ?? false;
  }

  /** Either of the two blocks the other: they may neither message nor befriend each other. */
  eitherBlocks(a: number, b: number): boolean {
    return this.blocks(a, b) || this.blocks(b, a);
  }

  blockedBy(blockerId: number): number[] {
    return [...(this.blocked.get(blockerId) ?? [])];
  }
}
