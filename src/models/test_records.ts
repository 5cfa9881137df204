/** Full service records of each family, and the round trip every record must survive, for the model tests. */
import type { JsonMap } from '../json';

export const fullUser: JsonMap = {
  id: 7, nickname: '小林', avatar_url: '/api/media/1', avatar_crop_url: '/api/media/2',
  knock_avatar_url: '/api/media/3', knock_avatar_crop_url: '/api/media/4', background_url: '/api/media/5',
  bio: '你好', phone: '13800000000', email: 'lin@example.cn', invite_code: 'QV42', is_admin: true,
};

export const fullConversation: JsonMap = {
  id: 3, type: 'group', name: '周末', avatar_url: '/api/media/9', peer: fullUser, status: 'dissolved',
  last_message: '[图片]', last_message_at: '2024-05-01T10:00:00Z', unread_count: 4,
  last_read_message_id: 120, role: 'owner', pinned: true, peer_online: true,
};

export const fullMessage: JsonMap = {
  id: 101, conversation_id: 3, sender_id: 7, client_msg_id: 'c-1', type: 'image', content: 'x',
  media_id: 55, media_url: '/api/media/55', media_thumb_url: '/api/media/55?thumb=1',
  media_live_video_url: '/api/media/56', media_duration_ms: 1500, media_width: 720, media_height: 1280,
  effect_id: 'fx01', mystery_id: 'm1', letter_id: 'l1', created_at: '2024-05-01T10:00:00Z',
  delivery_expires_at: '2024-05-02T10:00:00Z', recalled: true, status: 'read', sender: fullUser,
};

export const fullMoment: JsonMap = {
  id: 12, content: '今天天气好', visibility: 'public', in_community: true, created_at: '2024-05-01T10:00:00Z',
  author: { id: 7, nickname: '小林' }, identity: { id: 2, name: '旅人' }, author_weather: { id: 'sunny' },
  images: ['/api/media/1', '/api/media/2'], image_thumbs: ['/api/media/1?thumb=1', '/api/media/2?thumb=1'],
  live_videos: ['/api/media/3', null], videos: [{ url: '/api/media/4' }], liked: true, like_count: 2,
  comment_count: 1, likes: [{ user_id: 1 }], comments: [{ id: 1, content: '赞' }],
};

/** A record read from `json`, read again from its own toJson, and what JSON.stringify writes of it. */
export function roundTrip(json: JsonMap, fromJson: (map: JsonMap) => { toJson(): JsonMap }) {
  const record = fromJson(json);
  // The disk cache may hand the records themselves to JSON.stringify.
  return { record, readBack: fromJson(record.toJson()), stringified: JSON.parse(JSON.stringify(record)) as unknown };
}
