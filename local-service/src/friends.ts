/** Who is friends with whom; a friendship always goes both ways. */
export class FriendBook {
  private readonly friendships = new Map<number, Set<number>>();

  clear(): void {
    this.friendships.clear();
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
