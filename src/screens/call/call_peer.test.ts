/*
 * Checks the media of a call that opens a peer connection but captures nothing, through a fake
 * maker that records the connections it makes. The tests ask for a peer, close the media and then
 * read the shared `made` list to see how many connections existed and whether they ended closed.
 */
import { describe, expect, it } from 'vitest';
import { peerOnlyMedia, type PeerConnectionHandle } from './call_peer';
import type { CallPeer, CallPeerHandlers } from './call_ports';

const handlers: CallPeerHandlers = { onLocalCandidate: () => {}, onConnectionState: () => {} };

function fakeMaker(options: { throws?: boolean } = {}) {
  const made: { closed: boolean; config: RTCConfiguration }[] = [];
  const makePeer = (config: RTCConfiguration): PeerConnectionHandle => {
    // Throws synchronously, as a constructor would where the browser has no WebRTC.
    if (options.throws) throw new Error('no WebRTC here');
    const entry = { closed: false, config };
    made.push(entry);
    // `close` marks the same entry that sits in `made`, so a test sees the closing later.
    return { peer: { signalingState: 'stable' } as CallPeer, close: () => { entry.closed = true; } };
  };
  return { made, makePeer };
}

describe('the media of a call that captures nothing', () => {
  it('makes one peer connection, however often it is asked, and closes it with the call', async () => {
    const { made, makePeer } = fakeMaker();
    const media = peerOnlyMedia(makePeer);
    // Both requests start before either settles, so a second connection would show up in `made`.
    const [first, second] = await Promise.all([media.ensurePeer(handlers), media.ensurePeer(handlers)]);
    expect(first).not.toBeNull();
    expect(second).toBe(first);
    expect(made).toEqual([{ closed: false, config: { iceServers: [] } }]);
    await media.close();
    expect(made[0]?.closed).toBe(true);
    expect(await media.ensurePeer(handlers)).toBeNull();
    expect(made).toHaveLength(1);
  });

  it('a peer still being made when the call closes is closed too, and given to nobody', async () => {
    const { made, makePeer } = fakeMaker();
    const media = peerOnlyMedia(makePeer);
    const asked = media.ensurePeer(handlers);
    // Closing starts while the request above is still pending; awaiting `asked` first would test
    // the ordinary order instead.
    const closing = media.close();
    expect(await asked).toBeNull();
    await closing;
    expect(made.map((entry) => entry.closed)).toEqual([true]);
  });

  it('gives no peer where none can be made', async () => {
    const media = peerOnlyMedia(fakeMaker({ throws: true }).makePeer);
    expect(await media.ensurePeer(handlers)).toBeNull();
    await expect(media.close()).resolves.toBeUndefined();
  });
});
