/*
 * Tests the editor state without rendering: each case sets texts, awaits `submit` and compares the
 * recorded requests, messages and close calls. The real endpoints class turns a create or an
 * update into a method and path, and the fake behind it either answers or fails. The cases cover
 * trimming, refusal before any request, a failure from the service and a screen that goes away
 * during the save.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api_errors';
import { IdentityEndpoints } from '../api_account_endpoints';
import type { Json, JsonMap } from '../json';
import { errorText } from '../feedback';
import { routedVerbs } from '../test_support/api_verbs';
import { DisplayIdentityEditorState, type DisplayIdentityArgs } from './display_identity_editor_state';

/**
 * With `failure` given, each request rejects with it; otherwise it resolves to a small object that
 * the state does not read.
 */
function open(args: DisplayIdentityArgs = {}, failure?: Error) {
  const requests: { verb: string; path: string; body: JsonMap | undefined }[] = [];
  const answer = async (): Promise<Json> => {
    if (failure) throw failure;
    return { id: 3 };
  };
  // The request is recorded before the answer is produced, so a refused one is in the list too.
  const api = new IdentityEndpoints(routedVerbs(({ method, path, body }) => { requests.push({ verb: method, path, body }); return answer(); }));
  const errors: string[] = [];
  const snackbars: string[] = [];
  const close = vi.fn<(saved: true) => void>();
  const state = new DisplayIdentityEditorState(args, {
    api,
    feedback: { showError: (e) => { errors.push(errorText(e)); }, showSnackBar: (content) => { snackbars.push(content); } },
    close,
  });
  // No screen mounts the state here, so its lifecycle is started by hand; `submit` checks
  // `mounted` after its request.
  state.initState();
  return { state, requests, errors, snackbars, close };
}

describe('DisplayIdentityEditorState', () => {
  it('creates with the trimmed name and bio, then closes with true', async () => {
    const { state, requests, snackbars, close } = open();
    expect(state.isEditing).toBe(false);
    state.setName('  夜行猫 ');
    state.setBio(' 只在深夜出没 ');
    await state.submit();
    expect(requests).toEqual([{ verb: 'POST', path: '/api/identities', body: { display_name: '夜行猫', bio: '只在深夜出没' } }]);
    expect(snackbars).toEqual(['Mock 展示身份已创建']);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('edits the given identity with PATCH and always sends "bio"', async () => {
    const { state, requests, snackbars } = open({ id: 42, displayName: '夜行猫', bio: '旧签名' });
    expect([state.isEditing, state.name, state.bio]).toEqual([true, '夜行猫', '旧签名']);
    // Spaces trim to an empty string, and the key still goes out with that value, so the old text
    // is not silently left out of the update.
    state.setBio('   ');
    await state.submit();
    expect(requests).toEqual([{ verb: 'PATCH', path: '/api/identities/42', body: { display_name: '夜行猫', bio: '' } }]);
    expect(snackbars).toEqual(['Mock 展示身份已更新']);
  });

  // Both names trim to nothing, so `submit` returns before it sets `saving` or builds a request.
  it.each(['', '   '])('refuses the name %j', async (name) => {
    const { state, requests, errors } = open();
    state.setName(name);
    await state.submit();
    expect(errors).toEqual(['请输入 Mock 昵称']);
    expect(requests).toEqual([]);
    expect(state.saving).toBe(false);
  });

  it('shows the service refusal, stays open and keeps the texts', async () => {
    const { state, errors, close } = open({}, new ApiException(400, '最多只能创建 5 个展示身份'));
    state.setName('第六个');
    await state.submit();
    expect(errors).toEqual(['最多只能创建 5 个展示身份']);
    expect(close).not.toHaveBeenCalled();
    // `saving` is reset after a failure too, which enables another try with the text still in
    // place.
    expect([state.saving, state.name]).toEqual([false, '第六个']);
  });

  it('does not close a screen that is already gone', async () => {
    const { state, close, snackbars } = open();
    state.setName('夜行猫');
    // Not awaited on purpose: `submit` runs up to its first await, so the request is already out
    // when `dispose` is called. Its continuation then finds the state unmounted and skips both the
    // message and the close.
    const saving = state.submit();
    state.dispose();
    await saving;
    expect(close).not.toHaveBeenCalled();
    expect(snackbars).toEqual([]);
  });
});
