/*
 * Follows a shared digest item from the sender's JSON to the digest reader. The link rule is
 * checked alone first, then the mapping from JSON fields to reader arguments, then the drawn card,
 * and last the whole way through ChatInteractions with fake ports. Most cases start from one
 * complete item and spread a changed field over it, so a failure points to that field.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../json';
import { makeChat } from '../chat_test_fakes';
import { ChatInteractions } from './chat_interactions';
import { isOpenableLink } from './chat_view_ports';
import { FakeChatViewPorts, chatMessage } from './chat_view_test_fakes';
import { ClippingCard, digestReaderArgs } from './clipping_card';

// Unmounts each test's card; one left behind would make the single-match queries such as
// getByTestId find two and throw.
afterEach(cleanup);

/**
 * Accepted addresses may have an upper-case scheme or spaces around them. Refused ones include
 * addresses without a scheme, even those that a browser would resolve against the page.
 */
const LINKS: [string, boolean][] = [
  ['https://news.example.com/a?b=1', true],
  ['http://news.example.com/a', true],
  ['  https://news.example.com/padded  ', true],
  ['HTTPS://NEWS.EXAMPLE.COM/', true],
  ['javascript:alert(document.cookie)', false],
  ['JaVaScRiPt:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///etc/passwd', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['//news.example.com/no-scheme', false],
  ['/api/media/1', false],
  ['', false],
];

describe('outside links', () => {
  it.each(LINKS)('%s may be opened: %s', (url, opens) => {
    expect(isOpenableLink(url)).toBe(opens);
  });
});

/**
 * Some keys change name on the way to the reader: `item_id` becomes `id` and `url` becomes
 * `original_url`. `cover_url` is not passed on, so the exact comparison below fails if it starts
 * to be.
 */
const FULL: JsonMap = {
  item_id: 88,
  edition_no: 12,
  title: '城市夜跑地图上线',
  summary: '覆盖 40 条路线',
  source_name: '晚报',
  platform: 'web',
  content_type: 'video',
  url: 'https://news.example.com/run',
  cover_url: 'https://news.example.com/c.jpg',
};

describe('digestReaderArgs', () => {
  it('passes the item as the reader wants it', () => {
    expect(digestReaderArgs(FULL)).toEqual({
      id: 88,
      editionNo: 12,
      item: {
        id: 88, title: '城市夜跑地图上线', summary: '覆盖 40 条路线', source_name: '晚报',
        original_url: 'https://news.example.com/run', platform: 'web', content_type: 'video',
      },
    });
  });

  // The unknown id is null beside the item, but inside the item the key is absent. A missing
  // edition becomes 0.
  it('fills what is missing, and leaves out the id it does not know', () => {
    expect(digestReaderArgs({})).toEqual({
      id: null,
      editionNo: 0,
      item: { title: '早报剪报', summary: '', source_name: '精选', original_url: '', platform: 'manual', content_type: 'article' },
    });
  });

  // Numbers are cut, not rounded, so 88.9 gives 88. A list or a word cannot be read as a number:
  // the id then stays null, while the edition falls back to 0.
  it.each<[string, JsonMap, number | null, number]>([
    ['texts of digits', { item_id: '88', edition_no: '3' }, 88, 3],
    ['fractions, cut', { item_id: 88.9, edition_no: 3.2 }, 88, 3],
    ['values of the wrong kind', { item_id: [1], edition_no: 'third' }, null, 0],
  ])('reads ids given as %s', (_name, clipping, id, edition) => {
    const args = digestReaderArgs(clipping);
    expect([args.id, args.editionNo]).toEqual([id, edition]);
  });

  // The link becomes an empty text and the key stays, so the reader still finds `original_url`.
  it('never hands the reader a link that is not http or https', () => {
    expect(digestReaderArgs({ ...FULL, url: 'javascript:alert(1)' }).item['original_url']).toBe('');
  });
});

describe('ClippingCard', () => {
  // React escapes text, so the tags in the title must be found literally; drawn as HTML, the text
  // would be only "标题".
  it('shows the source, title and summary as text', () => {
    const message = chatMessage(5, { type: 'clipping', content: JSON.stringify({ ...FULL, title: '<b>标题</b>' }) });
    const onOpen = vi.fn<(args: unknown) => void>();
    render(<ClippingCard message={message} onOpen={onOpen} />);
    expect(screen.getByText('✂️ Quorvel早报剪报 · 晚报')).toBeTruthy();
    expect(screen.getByText('<b>标题</b>')).toBeTruthy();
    expect(screen.getByText('覆盖 40 条路线')).toBeTruthy();
    fireEvent.click(screen.getByTestId('clipping-card'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('draws no summary line for an empty summary, and defaults for unreadable content', () => {
    render(<ClippingCard message={chatMessage(5, { type: 'clipping', content: 'not json' })} onOpen={() => {}} />);
    expect(screen.getByText('✂️ Quorvel早报剪报 · 精选')).toBeTruthy();
    expect(screen.getByText('早报剪报')).toBeTruthy();
    // The two children are the source line and the title; an empty summary element would make
    // three.
    expect(screen.getByTestId('clipping-card').children).toHaveLength(2);
  });
});

/**
 * Runs openClipping under fake timers, so timers started meanwhile do not run in real time.
 * Callers read `readers` right after this returns, so openClipping has to reach the port without
 * awaiting anything first.
 */
function open(url: string, reader: boolean) {
  vi.useFakeTimers();
  const { state } = makeChat({ start: false });
  const ports = new FakeChatViewPorts();
  // Must come before the click is played, since the port is looked up on this object.
  if (!reader) ports.openDigestReader = null;
  const interactions = new ChatInteractions(state, ports, () => {});
  interactions.openClipping(chatMessage(5, { type: 'clipping', content: JSON.stringify({ ...FULL, url }) }));
  vi.useRealTimers();
  return ports;
}

describe('opening a clipping', () => {
  it.each<[string, string]>([
    ['https://news.example.com/run', 'https://news.example.com/run'],
    ['javascript:alert(1)', ''],
    ['intent://scan/#Intent;end', ''],
  ])('opens the digest reader for %s, with the link only when it is http or https', (url, passed) => {
    // A refused link does not stop the reader: it still opens with id 88 and edition 12, only with
    // an empty address.
    const ports = open(url, true);
    expect(ports.readers.map((r) => [r.id, r.editionNo, r.item['original_url']])).toEqual([[88, 12, passed]]);
  });

  it('opens nothing where the app has no reader', () => {
    expect(open('https://news.example.com/run', false).readers).toEqual([]);
  });
});
