/*
 * Pins down the clipping message from both ends: the exact text written for a digest item, and
 * what the reader gets when that text comes back inside a chat message. Writing goes through
 * `clippingMessageBody` and `clippingContent`, reading through `Message` and `digestReaderArgs`,
 * so a key renamed on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json';
import { Message } from '../../models';
import { digestReaderArgs } from '../chat/bubbles/clipping_card';
import { clippingContent, clippingMessageBody } from './digest_clipping';

/**
 * `section` and `notes` are there to be left out: the message carries neither.
 */
const FULL_ITEM: JsonMap = {
  id: 304, title: '这页网页不太老实', summary: '摘要', source_name: '怪站', platform: 'web', content_type: 'short_video',
  original_url: 'https://news.example.com/a', cover_url: 'https://cdn.example.com/c.png', section: 'deep_read', notes: [],
};

describe('the clipping message', () => {
  it('writes the nine keys in their order, as a JSON text', () => {
    const body = clippingMessageBody(FULL_ITEM, 12, 'f47ac10b-58cc-4372-a567-0e02b2c3d479');
    expect(Object.keys(body)).toEqual(['client_msg_id', 'type', 'content']);
    expect(body['type']).toBe('clipping');
    expect(typeof body['content']).toBe('string');
    // Compared as a string because the order of the keys is part of the format, and comparing
    // parsed objects would not notice a change in it.
    expect(body['content']).toBe(
      '{"item_id":304,"edition_no":12,"title":"这页网页不太老实","summary":"摘要","source_name":"怪站","platform":"web",'
      + '"content_type":"short_video","url":"https://news.example.com/a","cover_url":"https://cdn.example.com/c.png"}',
    );
  });

  // Rows two and three name only some keys, which `toMatchObject` allows. Id 0 stays 0, since only
  // a missing or null id becomes null. A summary of 3 is not a text and turns into an empty one,
  // while an empty `content_type` becomes `article`.
  it.each([
    ['an item without id or title', {}, 0, { item_id: null, title: null, summary: '', source_name: '', platform: '', content_type: 'article', url: '', cover_url: '' }],
    ['a column post', { id: 0, title: '航海日志', platform: 'tarnwick', original_url: 'https://example.org/p' }, 0, { item_id: 0, title: '航海日志', platform: 'tarnwick', url: 'https://example.org/p' }],
    ['values of the wrong type', { id: 7, summary: 3, source_name: null, content_type: '' }, 2, { item_id: 7, edition_no: 2, summary: '', source_name: '', content_type: 'article' }],
  ])('fills in %s', (_name, item, editionNo, expected) => {
    expect(JSON.parse(clippingContent(item, editionNo))).toMatchObject(expected);
  });

  it('opens the same item in the reader once it arrives in a chat', () => {
    const message = Message.fromJson({
      id: 1, conversation_id: 5, sender_id: 2, type: 'clipping', content: clippingContent(FULL_ITEM, 12), created_at: '2026-12-27T08:00:00Z',
    });
    // On the way back `url` is called `original_url` again, and the cover is not handed to the
    // reader.
    expect(digestReaderArgs(message.parsedClipping ?? {})).toEqual({
      id: 304,
      editionNo: 12,
      item: {
        id: 304, title: '这页网页不太老实', summary: '摘要', source_name: '怪站', original_url: 'https://news.example.com/a',
        platform: 'web', content_type: 'short_video',
      },
    });
  });

  // The message itself carries a null title; the substitute is put in on the reading side.
  it('shows the card\'s own title for a clipping that has none', () => {
    const clipping = JSON.parse(clippingContent({ id: 3 }, 1)) as JsonMap;
    expect(digestReaderArgs(clipping).item['title']).toBe('早报剪报');
  });
});
