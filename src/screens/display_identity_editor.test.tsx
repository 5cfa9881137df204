/*
 * Renders the identity editor inside a hand-made route and drives it with simulated typing and
 * clicks. The real endpoints class sits on a recording verb function, so the tests check the
 * request as it would be sent. Closing is observed through the route's `pop`, which the screen
 * reaches by its own wiring: a save gives true and the back button gives undefined.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdentityEndpoints } from '../api_account_endpoints';
import type { Json } from '../json';
import { routedVerbs, type VerbCall } from '../test_support/api_verbs';
import { RouteScope, type RouteHandle } from '../toolkit/navigator';
import { CreateIdentityScreen } from './display_identity_editor';
import type { DisplayIdentityArgs } from './display_identity_editor_state';

afterEach(cleanup);

/**
 * Overrides the api and the feedback but not `close`, which the props type leaves out; the `pop`
 * spy therefore also covers the link from a save to the route.
 */
function mount(args: DisplayIdentityArgs = {}) {
  const requests = vi.fn<(call: VerbCall) => Promise<Json>>(async () => ({}));
  const api = new IdentityEndpoints(routedVerbs(requests));
  const feedback = { showError: vi.fn<(error: unknown) => void>(), showSnackBar: vi.fn<(content: string) => void>() };
  const pop = vi.fn<(result?: unknown) => void>();
  const handle: RouteHandle = { name: 'create-identity', isActive: true, isCurrent: true, pop, exited: () => {} };
  render(
    <RouteScope handle={handle}>
      <CreateIdentityScreen {...args} deps={{ api, feedback }} />
    </RouteScope>,
  );
  return { requests, feedback, pop, user: userEvent.setup() };
}

/**
 * `textContent` joins the avatar letter, the name and the bio without separators. With empty
 * fields that is `?`, then the two placeholders; after typing 夜 the character appears twice, once
 * as avatar and once as name.
 */
const preview = () => screen.getByLabelText('预览').textContent;

describe('CreateIdentityScreen', () => {
  it('previews placeholders when empty and follows each keystroke, trimmed', async () => {
    const { user } = mount();
    expect(screen.getByRole('heading').textContent).toBe('新建 Mock 展示身份');
    expect(preview()).toBe('?预览昵称预览个性签名（选填）');
    await user.type(screen.getByLabelText('Mock 昵称'), ' 夜');
    expect(preview()).toBe('夜夜预览个性签名（选填）');
    await user.type(screen.getByLabelText('Mock 个性签名（选填）'), '晚安 ');
    expect(preview()).toBe('夜夜晚安');
    // The counters take the raw text while the preview trims it: ' 夜' counts 2 although one
    // character is shown, and '晚安 ' counts 3.
    expect(screen.getByText('2/32')).toBeTruthy();
    expect(screen.getByText('3/160')).toBeTruthy();
  });

  it('opens an identity for editing and saves it with PATCH, closing with true', async () => {
    const { requests, feedback, pop, user } = mount({ id: 9, displayName: '夜行猫', bio: '只在深夜出没' });
    expect(screen.getByRole('heading').textContent).toBe('编辑 Mock 展示身份');
    expect(screen.getByLabelText<HTMLInputElement>('Mock 昵称').value).toBe('夜行猫');
    // Nothing was edited, yet both fields go out as they came in: the editor sends the whole
    // identity, not a difference.
    await user.click(screen.getByRole('button', { name: '保存修改' }));
    expect(requests.mock.calls).toEqual([[{ verb: 'patch', method: 'PATCH', path: '/api/identities/9', body: { display_name: '夜行猫', bio: '只在深夜出没' } }]]);
    expect(feedback.showSnackBar).toHaveBeenCalledWith('Mock 展示身份已更新');
    expect(pop).toHaveBeenCalledWith(true);
  });

  // The field starts exactly at the limit of 32, so one more typed character must leave the value
  // as it was.
  it('stops a 33rd character of the name', async () => {
    const { user } = mount({ displayName: '一'.repeat(32) });
    await user.type(screen.getByLabelText('Mock 昵称'), '二');
    expect(screen.getByLabelText<HTMLInputElement>('Mock 昵称').value).toBe('一'.repeat(32));
  });

  it('goes back without a result', async () => {
    const { requests, pop, user } = mount();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledWith(undefined);
    expect(requests).not.toHaveBeenCalled();
  });
});
