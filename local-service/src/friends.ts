/** Who is friends with whom; a friendship always goes both ways. */
export class FriendBook {
  private readonly friendships = new Map<number, Set<number>>();
  /** "owner:friend" → the owner's private name for the friend. */
  private readonly remarks = new Map<string, string>();

  clear(): void {
    this.friendships.clear();
    this.remarks.clear();
  }

  /** Ends the friendship both ways; the remarks go with it. */
  remove(a: number, b: number): void {
    this.friendships.get(a)?.delete(b);
    this.friendships.get(b)?.delete(a);
    this.remarks.delete(`${a}:${b}`);
    this.remarks.delete(`${b}:${a}`);
  }

  /** The empty text clears the remark. */
  setRemark(ownerId: number, friendId: number, remark: string): void {
    if (remark === '') this.remarks.delete(`${ownerId}:${friendId}`);
    else this.remarks.set(`${ownerId}:${friendId}`, remark);
  }

  remarkOf(ownerId: number, friendId: number): string {
    return this.remarks.get(`${ownerId}:${friendId}`) ?? '';
  }

  add(a: number, b: number): void {
    if (a === b) throw new Error('a user cannot befriend themselves');
    this.friendSet(a).add(b);
    this.friendSet(b).add(a);
  }

  areFriends(a: number, b: number): boolean {
    return this.friendships.get(a)?.has(b) ?? false;
  }

  idsOf(userId: number): number[] {
    return [...(this.friendships.get(userId) ?? [])];
  }

  private friendSet(userId: number): Set<number> {
    let set = this.friendships.get(userId);
    if (!set) {
      set = new Set();
      this.friendships.set(userId, set);
    }
    return set;
  }
}
