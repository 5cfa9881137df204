import { EndpointGroup, expectObject, jsonKindOf, type ApiVerbs } from './api_endpoints';
import { pathSegment, withQuery } from './base_url';
import type { Json, JsonMap } from './json';

/** The word that tells the service which kind of client signs in; the WebSocket's device id starts with it too. */
export const CLIENT_KIND_TAG = 'quorvel';
/** The sign-in bodies' "device_name": the client-kind tag with a capital first letter. */
export const CLIENT_KIND_NAME = CLIENT_KIND_TAG.charAt(0).toUpperCase() + CLIENT_KIND_TAG.slice(1);
/** The platform this client reports for releases and feedback. */
export const CLIENT_PLATFORM = 'android';

const RELEASES_PAGE_SIZE = 15;
const FEEDBACK_PAGE_SIZE = 20;
const IDENTITIES = '/api/identities';

export type SmsPurpose = 'login' | 'register' | 'reset';

/** Sign-in, registration, the password reset and the own account. */
export class AccountEndpoints extends EndpointGroup {
  async loginPassword(phone: string, password: string): Promise<JsonMap> {
    return this.postObject('/api/auth/login', {
      phone,
      password,
      device_id: CLIENT_KIND_TAG,
      device_name: CLIENT_KIND_NAME,
    });
  }

  async verifySms(phone: string, code: string, inviteCode: string | null): Promise<JsonMap> {
    return this.postObject('/api/auth/sms/verify', {
      phone,
      code,
      invite_code: inviteCode ?? '',
      device_id: CLIENT_KIND_TAG,
      device_name: CLIENT_KIND_NAME,
    });
  }

  async register(inviteCode: string, nickname: string, password: string, phone: string, smsCode: string): Promise<JsonMap> {
    return this.postObject('/api/auth/register', {
      phone,
      nickname,
      password,
      sms_code: smsCode,
      invite_code: inviteCode,
      device_id: CLIENT_KIND_TAG,
      device_name: CLIENT_KIND_NAME,
    });
  }

  async sendSms(phone: string, purpose: SmsPurpose): Promise<JsonMap> {
    return this.postObject('/api/auth/sms/send', { phone, purpose });
  }

  /** Whether codes can be sent; handed over as decoded, for the sign-in screens read any answer as "no". */
  async smsStatus(): Promise<Json> {
    return this.core.get('/api/auth/sms/status');
  }

  async resetPassword(phone: string, code: string, newPassword: string): Promise<JsonMap> {
    return this.postObject('/api/auth/password/reset', { phone, code, new_password: newPassword });
  }

  async registerSuggestions(): Promise<JsonMap> {
    return this.getObject('/api/auth/register/suggestions');
  }

  async logout(): Promise<void> {
    await this.postObject('/api/auth/logout');
  }

  async me(): Promise<JsonMap> {
    return this.getObject('/api/me');
  }

  /** Both passwords as typed, untrimmed; an empty old password stands for an account without one. */
  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await this.postObject('/api/me/password', { old_password: oldPassword, new_password: newPassword });
  }

  /** Deletes the own account for good; the password as typed, possibly empty. */
  async deleteAccount(password: string): Promise<void> {
    await this.core.delete('/api/me', { password });
  }

  /** The own nickname and bio, both as the user typed them, trimmed. */
  async updateProfile(nickname: string, bio: string): Promise<JsonMap> {
    return this.patchObject('/api/me', { nickname, bio });
  }

  /** The uploaded picture (media of kind "avatar") becomes the own avatar. */
  async setAvatar(mediaId: number): Promise<JsonMap> {
    return this.postObject('/api/me/avatar', { media_id: mediaId });
  }

  /** A null media id resets the knock avatar to the personal avatar. */
  async setKnockAvatar(mediaId: number | null): Promise<JsonMap> {
    return this.postObject('/api/me/knock-avatar', { media_id: mediaId });
  }
}

/** The display identities the user posts moments under. */
export class IdentityEndpoints extends EndpointGroup {
  /** The own identities under "items", in the service's order. */
  async list(): Promise<JsonMap> {
    return this.getObject(IDENTITIES);
  }

  async delete(identityId: number): Promise<void> {
    await this.core.delete(`${IDENTITIES}/${pathSegment(identityId)}`);
  }

  async create(identity: JsonMap): Promise<Json> {
    return this.core.post(IDENTITIES, identity);
  }

  async update(identityId: number, changes: JsonMap): Promise<Json> {
    return this.core.patch(`${IDENTITIES}/${pathSegment(identityId)}`, changes);
  }
}

/** The core of the sticker endpoints: the verbs, and the multipart upload of a sticker picture. */
export interface StickerCore extends ApiVerbs {
  uploadSticker(file: File): Promise<JsonMap>;
}

/** The user's collected stickers. */
export class StickerEndpoints extends EndpointGroup<StickerCore> {
  async list(): Promise<JsonMap[]> {
    const request = 'GET /api/stickers';
    const items = (await this.getObject('/api/stickers'))['items'];
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new TypeError(`${request}: "items" is ${jsonKindOf(items)}, not a list`);
    return items.map((item, index) => expectObject(item, `${request} items[${index}]`));
  }

  async upload(file: File): Promise<JsonMap> {
    return this.core.uploadSticker(file);
  }

  async delete(stickerId: number): Promise<void> {
    await this.deleteObject(`/api/stickers/${pathSegment(stickerId)}`);
  }

  async collect(mediaId: number): Promise<JsonMap> {
    return this.postObject('/api/stickers/collect', { media_id: mediaId, label: '' });
  }
}

/** The app's releases: the latest one for the update check, and the release notes. */
export class ReleaseEndpoints extends EndpointGroup {
  async latest(buildNumber: number): Promise<JsonMap> {
    return this.getObject(withQuery('/api/app/version', { platform: CLIENT_PLATFORM, version_code: buildNumber }));
  }

  async page(offset: number): Promise<JsonMap> {
    return this.getObject(withQuery('/api/app/releases', { platform: CLIENT_PLATFORM, limit: RELEASES_PAGE_SIZE, offset }));
  }
}

/** Feedback to the makers of the app. */
export class FeedbackEndpoints extends EndpointGroup {
  async submit(appVersion: string, category: string, contact: string, content: string, deviceInfo: string): Promise<JsonMap> {
    const body: JsonMap = { category, content };
    const trimmedContact = contact.trim();
    if (trimmedContact) body['contact'] = trimmedContact;
    body['platform'] = CLIENT_PLATFORM;
    if (appVersion) body['app_version'] = appVersion;
    if (deviceInfo) body['device_info'] = deviceInfo;
    return this.postObject('/api/feedback', body);
  }

  async mine(): Promise<JsonMap> {
    return this.getObject(withQuery('/api/feedback/mine', { limit: FEEDBACK_PAGE_SIZE }));
  }
}
