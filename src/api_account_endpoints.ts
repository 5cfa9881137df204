import { ApiCore } from './api_core';
import { pathSegment, withQuery } from './base_url';
import { isJsonMap, type Json, type JsonMap } from './json';

/** The word that tells the service which kind of client signs in; the WebSocket's device id starts with it too. */
export const CLIENT_KIND_TAG = 'quorvel';
/** The sign-in bodies' "device_name": the client-kind tag with a capital first letter. */
export const CLIENT_KIND_NAME = CLIENT_KIND_TAG.charAt(0).toUpperCase() + CLIENT_KIND_TAG.slice(1);
/** The platform this client reports for releases and feedback. */
export const CLIENT_PLATFORM = 'android';

const RELEASES_PAGE_SIZE = 15;
const FEEDBACK_PAGE_SIZE = 20;

export type SmsPurpose = 'login' | 'register' | 'reset';

function jsonKind(value: Json): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** A named endpoint's answer must be a JSON object; a list or a bare value means the service spoke another contract. */
export function expectObject(answer: Json, request: string): JsonMap {
  if (!isJsonMap(answer)) throw new TypeError(`${request}: expected a JSON object, got ${jsonKind(answer)}`);
  return answer;
}

/**
 * Sign-in, the own account, stickers, releases and feedback, plus the object-checking verbs that
 * every endpoint class of the chain builds on. Every named method is async, so that an id refused
 * by pathSegment rejects the returned promise rather than throwing at the call.
 */
export class AccountEndpoints extends ApiCore {
  protected async getObject(path: string): Promise<JsonMap> {
    return expectObject(await this.get(path), `GET ${path}`);
  }

  /** Without a body the request carries none at all, which is not the same as an empty object. */
  protected async postObject(path: string, body?: JsonMap): Promise<JsonMap> {
    const answer = body === undefined ? await this.post(path) : await this.post(path, body);
    return expectObject(answer, `POST ${path}`);
  }

  protected async postIdempotentObject(path: string, body: JsonMap): Promise<JsonMap> {
    return expectObject(await this.postIdempotent(path, body), `POST ${path}`);
  }

  protected async putObject(path: string, body: JsonMap): Promise<JsonMap> {
    return expectObject(await this.put(path, body), `PUT ${path}`);
  }

  protected async patchObject(path: string, body: JsonMap): Promise<JsonMap> {
    return expectObject(await this.patch(path, body), `PATCH ${path}`);
  }

  protected async deleteObject(path: string): Promise<JsonMap> {
    return expectObject(await this.delete(path), `DELETE ${path}`);
  }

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

  /** A null media id resets the knock avatar to the personal avatar. */
  async setKnockAvatar(mediaId: number | null): Promise<JsonMap> {
    return this.postObject('/api/me/knock-avatar', { media_id: mediaId });
  }

  async listStickers(): Promise<JsonMap[]> {
    const request = 'GET /api/stickers';
    const items = (await this.getObject('/api/stickers'))['items'];
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new TypeError(`${request}: "items" is ${jsonKind(items)}, not a list`);
    return items.map((item, index) => expectObject(item, `${request} items[${index}]`));
  }

  async deleteSticker(stickerId: number): Promise<void> {
    await this.deleteObject(`/api/stickers/${pathSegment(stickerId)}`);
  }

  async collectSticker(mediaId: number): Promise<JsonMap> {
    return this.postObject('/api/stickers/collect', { media_id: mediaId, label: '' });
  }

  async appReleases(offset: number): Promise<JsonMap> {
    return this.getObject(
      withQuery('/api/app/releases', { platform: CLIENT_PLATFORM, limit: RELEASES_PAGE_SIZE, offset }),
    );
  }

  async submitFeedback(
    appVersion: string,
    category: string,
    contact: string,
    content: string,
    deviceInfo: string,
  ): Promise<JsonMap> {
    const body: JsonMap = { category, content };
    const trimmedContact = contact.trim();
    if (trimmedContact) body['contact'] = trimmedContact;
    body['platform'] = CLIENT_PLATFORM;
    if (appVersion) body['app_version'] = appVersion;
    if (deviceInfo) body['device_info'] = deviceInfo;
    return this.postObject('/api/feedback', body);
  }

  async myFeedbacks(): Promise<JsonMap> {
    return this.getObject(withQuery('/api/feedback/mine', { limit: FEEDBACK_PAGE_SIZE }));
  }
}
