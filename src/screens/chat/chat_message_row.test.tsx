import { describe, expect, it } from 'vitest';
import { Message, type MessageInit } from '../../models';
import { skinOptionById } from '../../wonderland/skin_catalog';
import { bubbleColors, bubbleText, messageStatusText } from './chat_message_row';

const CARD = '#FFFDF8';

function message(init: Partial<MessageInit> = {}): Message {
  return new Message({ id: 1, conversationId: 9, senderId: 1, clientMsgId: '', type: 'text', content: '你好', createdAt: null, ...init });
}

describe('bubbleColors', () => {
  it.each([
    ['own, light, no skin', true, false, null, { background: '#FFE9A8', border: '#E7D28A', text: 'rgba(0, 0, 0, 0.87)' }],
    ['own, dark, no skin', true, true, null, { background: '#5A470F', border: '#7A621A', text: '#FFF4CF' }],
    ['own, light, the "none" skin', true, false, skinOptionById('none'), { background: '#FFE9A8', border: '#E7D28A', text: 'rgba(0, 0, 0, 0.87)' }],
    ['own, dark, a skin', true, true, skinOptionById('cyber_hacker'), { background: '#123b4a', border: '#123b4a', text: '#7ff7e1' }],
    ['someone else\'s, light, whatever my skin', false, false, skinOptionById('cyber_hacker'), { background: CARD, border: '#E7E0D2', text: 'rgba(0, 0, 0, 0.87)' }],
    ['someone else\'s, dark', false, true, null, { background: '#232A26', border: '#343F39', text: '#F2F0E8' }],
  ])('colours a bubble %s', (_name, mine, dark, skin, colors) => {
    expect(bubbleColors(mine, dark, skin, CARD)).toEqual(colors);
  });
});

describe('messageStatusText', () => {
  it.each<[string, Partial<MessageInit>, string]>([
    ['failed, whatever its status', { failed: true, status: 'read' }, '发送失败，点击重试'],
    ['sending', { optimistic: true }, '发送中'],
    ['delivered', { status: 'delivered' }, '已送达'],
    ['read', { status: 'read' }, '已读'],
    ['expired', { status: 'expired' }, '未送达（超过 7 天）'],
    ['of another status', { status: 'queued' }, '已发送'],
    ['without a status', {}, '已发送'],
  ])('reads a message %s', (_name, init, text) => {
    expect(messageStatusText(message(init))).toBe(text);
  });
});

describe('bubbleText', () => {
  it.each<[string, Partial<MessageInit>, string]>([
    ['text as it is', { content: '<b>粗</b>' }, '<b>粗</b>'],
    ['an image', { type: 'image', mediaUrl: '/m/1' }, '[图片]'],
    ['an image without any address as its content', { type: 'image', content: '[图片]' }, '[图片]'],
    ['a voice of 1499 ms', { type: 'voice', durationMs: 1499 }, '1″'],
    ['a voice of 1500 ms', { type: 'voice', durationMs: 1500 }, '2″'],
    ['a voice without a duration', { type: 'voice' }, '[语音]'],
    ['a letter without text', { letterId: 'L1', content: '' }, '📮 慢递信已送达'],
    ['empty content', { content: null }, ''],
  ])('shows %s', (_name, init, text) => {
    expect(bubbleText(message(init))).toBe(text);
  });
});
