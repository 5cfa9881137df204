/** The Me tab's texts that depend on the session: version lines, counters and the cache size. */
import { ImageCacheController } from '../../image_cache';

export const PRIVACY_NOTE = '隐私说明：最近的聊天记录会缓存在本机，以便更快打开，退出登录时清除，也可在「清理缓存」中一键清理；未发出的消息与草稿保存在本机，直到发出或删除。已浏览的图片与短视频本地副本可在「清理缓存」中按类或一键清理。系统无法控制截图、通知历史或闪存物理残留。';

export const NO_BIO_TEXT = '还没有个性签名';

function versionText(version: string, buildNumber: number): string {
  return `当前版本 v${version}（构建 ${buildNumber}）`;
}

export function updateEntrySubtitle(version: string, buildNumber: number): string {
  return version === '' ? '获取 Android 最新版本' : versionText(version, buildNumber);
}

export function historyEntrySubtitle(version: string, buildNumber: number): string {
  return version === '' ? '查看各版本更新时间和发布说明' : `${versionText(version, buildNumber)}· 查看更新记录`;
}

export function cacheEntrySubtitle(bytes: number): string {
  return `${ImageCacheController.readable(bytes)} · 按图片、视频分类查看与清理`;
}

/** A counter's red text: nothing for 0 or less, else the plain number (no cap) and its words. */
export function countText(count: number, words: string): string | null {
  return count >= 1 ? `${count}${words}` : null;
}
