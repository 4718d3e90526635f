/*
 * Exercises the profile editor through its screen: nickname limits, picking and uploading an
 * avatar, saving, and leaving. The mock server records the posts to the user endpoints in `posted`
 * and answers from `replies`, keyed by the last path segment, with a plain success as default. The
 * fake platform stands in for the gallery, so a test decides which picture is chosen and when its
 * scaling ends. open() pushes the editor over a first route, which lets the tests read from the
 * route names whether the editor closed.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import type { FakePlatform } from '../../platform/testing';
import { toasts } from '../../ui/toast';
import { NevraUtil } from '../../util/nevra_util';
import { logIn, renderScreen, routeNames, settle, setUpApp, TEST_API } from '../../widgets/testing/feed_harness';
import { ProfileEditPage } from './profile_edit_page';
import { UCenterIndexPageController } from './ucenter_controller';

/**
 * Posts in order of arrival: after a picture was chosen, the upload is at index 0 and the save at
 * index 1.
 */
const posted: { path: string; fields: Record<string, string>; fileType?: string; fileName?: string }[] = [];
const replies: Record<string, () => Response | Promise<Response>> = {};

const server = setupServer(
  http.post(`${TEST_API}/app/user/:op`, async ({ request, params }) => {
    const form = await request.formData();
    const file = form.get('file');
    // The file is kept out of `fields` and described by type and name, so the text fields can be
    // compared exactly.
    posted.push({
      path: String(params.op),
      fields: Object.fromEntries([...form.entries()].filter(([k]) => k !== 'file').map(([k, v]) => [k, String(v)])),
      ...(file !== null && typeof file === 'object' ? { fileType: file.type, fileName: file.name } : {}),
    });
    // Looked up when the request arrives, so a test can change the reply between two saves on the
    // same page.
    return (replies[String(params.op)] ?? (() => HttpResponse.json({ code: 200, msg: '', data: null })))();
  }),
  http.get(`${TEST_API}/app/user/get_profile`, () =>
    HttpResponse.json({ code: 200, msg: '', data: { user_info: { id: 1, name: '新名', gender: 0, avatar: '', cover: '', resume: '' } } }),
  ),
);
// A request without a handler counts as an error, so a call to an unexpected address does not go
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
let fake: FakePlatform;
beforeEach(async () => {
  fake = await setUpApp();
  logIn();
  void NevraUtil.putString('nevra_user_name', '星野');
  // A relative path on purpose: the first test expects it to be treated as no usable avatar.
  void NevraUtil.putString('nevra_user_avatar', 'avatars/old.jpg');
  posted.length = 0;
  // Keeps one test's refusals from reaching the next; the handler holds on to this same object.
  for (const k of Object.keys(replies)) delete replies[k];
  toasts.hide();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

async function open() {
  const view = renderScreen(() => <div>我的</div>);
  // Not awaited here; settle() below gives the pushed page time to appear.
  void view.nav.push(() => <ProfileEditPage />, { transition: 'none', name: '/profileEdit' });
  await settle();
  return view;
}
const field = () => screen.getByLabelText('昵称');
const save = () => screen.getByRole('button', { name: '保存' });
/** The picture over the default one, if any. */
const avatarSrc = () =>
  [...screen.getByRole('button', { name: '更换头像' }).querySelectorAll('img')]
    .map((img) => img.getAttribute('src') ?? '')
    .find((src) => !src.includes('ic_avatar_default'));
/**
 * The blob is declared as image/png, while the upload test expects a different type on the wire.
 */
const picture = { data: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), path: '/DCIM/Camera/IMG_9.png' };

describe('ProfileEditPage', () => {
  it('a stored avatar that is not an http address shows the default and is saved as ""; the save stores, refreshes and closes', async () => {
    // A spy without a replacement still runs the real refresh and merely counts the calls.
    const refresh = vi.spyOn(UCenterIndexPageController, 'refresh');
    const { nav } = await open();
    expect(field()).toHaveValue('星野');
    // No image besides the default one, although the stored avatar is not empty.
    expect(avatarSrc()).toBeUndefined();
    await userEvent.clear(field());
    // The spaces around the name must be gone from both the request and the stored record.
    await userEvent.type(field(), '  新名  ');
    await userEvent.click(save());
    await settle(20);
    // The exact comparison also proves that a single request was sent and that the unusable avatar
    // path became "".
    expect(posted).toEqual([{ path: 'update_profile', fields: { name: '新名', avatar: '' } }]);
    expect(NevraUtil.getString('nevra_user_name')).toBe('新名');
    expect(refresh).toHaveBeenCalledTimes(1);
    // The editor's route is gone, so a successful save closes the page.
    expect(routeNames(nav)).toEqual(['first']);
  });

  it.each([
    ['   ', '昵称不能为空'],
  ])('%j is refused before anything is sent', async (text, toast) => {
    await open();
    await userEvent.clear(field());
    await userEvent.type(field(), text);
    await userEvent.click(save());
    expect(toasts.current?.text).toBe(toast);
    // The blank name is stopped on the client; no request went out.
    expect(posted).toEqual([]);
  });

  it('takes at most 20 UTF-16 units and counts them as the save does; a long paste keeps its first 20', async () => {
    await open();
    await userEvent.clear(field());
    // 22 characters of one UTF-16 unit each: the last two must not get in.
    await userEvent.type(field(), '星'.repeat(22));
    expect(field()).toHaveValue('星'.repeat(20));
    expect(screen.getByText('20/20')).toBeInTheDocument();
    await userEvent.clear(field());
    // The emoji takes two UTF-16 units, so 17 + 2 gives the 19 shown in the counter, not 18.
    await userEvent.type(field(), 'a'.repeat(17) + '🌌');
    expect(screen.getByText('19/20')).toBeInTheDocument();
    await userEvent.clear(field());
    await userEvent.click(field());
    // The text has 19 + 2 + 2 = 23 units. A cut at 20 would split the first emoji's surrogate
    // pair, so the field must stop at 19.
    await userEvent.paste('a'.repeat(19) + '🌌🌌');
    expect(field()).toHaveValue('a'.repeat(19));
    await userEvent.clear(field());
    // 30 units, each character being one: the cut at 20 leaves six whole repeats and "猎户".
    await userEvent.paste('猎户座'.repeat(10));
    expect(field()).toHaveValue('猎户座'.repeat(10).slice(0, 20));
  });

  it('the busy layer shows once a picture is chosen, before it is scaled', async () => {
    let scaled!: () => void;
    fake.galleryImage.next = picture;
    // Scaling stays pending until scaled() is called, which holds the page between choosing the
    // picture and uploading it.
    fake.galleryImage.scaling = new Promise((r) => (scaled = r));
    replies.upload_avatar = () => HttpResponse.json({ code: 200, msg: '', data: { file_path: 'avatars/new.jpg' } });
    await open();
    await userEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await settle();
    // No upload yet while the spinner already shows, so the busy layer does not depend on the
    // request.
    expect(posted).toEqual([]);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    scaled();
    await settle(20);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('an upload that answers after the screen was left says nothing', async () => {
    let answer!: () => void;
    // Holds the upload's answer until the test has left the page.
    const held = new Promise<void>((r) => (answer = r));
    fake.galleryImage.next = picture;
    replies.upload_avatar = async () => {
      await held;
      return HttpResponse.json({ code: 200, msg: '', data: { file_path: 'avatars/new.jpg' } });
    };
    const { nav } = await open();
    await userEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await settle();
    // The order matters: the page closes first and the successful answer comes afterwards, when
    // its toast would land on another screen.
    nav.pop();
    answer();
    await settle(20);
    expect(toasts.current?.text).not.toBe('头像上传成功');
  });

  it('picks within 800 by 800 at 80, uploads at once, shows the new picture, and "保存" sends its full address', async () => {
    fake.galleryImage.next = picture;
    replies.upload_avatar = () => HttpResponse.json({ code: 200, msg: '', data: { file_path: 'avatars/new.jpg' } });
    await open();
    await userEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await settle(20);
    // The limits are passed to the gallery, so the picture is already reduced when it comes back.
    expect(fake.galleryImage.requests).toEqual([{ maxWidth: 800, maxHeight: 800, quality: 80 }]);
    // The upload happens before "保存" is pressed, and the file is sent as a generic binary instead
    // of the blob's image/png.
    expect(posted[0]).toMatchObject({ path: 'upload_avatar', fileType: 'application/octet-stream' });
    expect(toasts.current?.text).toBe('头像上传成功');
    // The server returns a relative path; the page puts the CDN base address in front of it.
    expect(avatarSrc()).toBe(`${config.cdnBaseUrl}avatars/new.jpg`);
    await userEvent.click(save());
    await settle(20);
    // The save sends that full address, not the relative path, along with the untouched stored
    // name.
    expect(posted[1]).toEqual({ path: 'update_profile', fields: { name: '星野', avatar: `${config.cdnBaseUrl}avatars/new.jpg` } });
  });

  // A refusal's message follows a comma, with a general wording when it is empty; a success whose
  // data cannot be used is explained after a colon. A body that is not JSON gets the general
  // wording as well.
  it.each([
    ['a refusal', () => HttpResponse.json({ code: 500, msg: '图片太大' }), '头像上传失败，图片太大'],
    ['a refusal without message', () => HttpResponse.json({ code: 500, msg: '' }), '头像上传失败，请稍后再试'],
    ['no data', () => HttpResponse.json({ code: 200, msg: '' }), '头像上传失败：返回数据格式错误'],
    ['an empty path', () => HttpResponse.json({ code: 200, msg: '', data: {} }), '头像上传失败：文件路径为空'],
    ['a body that is not JSON', () => new HttpResponse('oops', { status: 200 }), '头像上传失败，请稍后再试'],
  ])('an upload with %s keeps the previous avatar and the typed nickname', async (_, reply, toast) => {
    fake.galleryImage.next = picture;
    replies.upload_avatar = reply;
    await open();
    // Typing appends to the stored name, giving 星野2; a page that reset its field after the failed
    // upload would lose the 2.
    await userEvent.type(field(), '2');
    await userEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await settle(20);
    expect(toasts.current?.text).toBe(toast);
    expect(avatarSrc()).toBeUndefined();
    expect(field()).toHaveValue('星野2');
    // The busy state must also end after a failure, or the member could no longer save.
    expect(save()).toBeEnabled();
  });

  it('nothing picked sends nothing; a failing gallery says so', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await settle();
    expect(posted).toEqual([]);
    // An Error in `next` makes the fake gallery fail, unlike the first press, where no picture is
    // set and the page sends nothing.
    fake.galleryImage.next = new Error('no permission');
    await userEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await settle();
    expect(toasts.current?.text).toBe('选择图片失败');
  });

  it('a refused save keeps the page, the nickname and the stored record; an expired login ends on the login screen', async () => {
    replies.update_profile = () => HttpResponse.json({ code: 500, msg: '' });
    const { nav } = await open();
    await userEvent.type(field(), '2');
    await userEvent.click(save());
    await settle(20);
    expect(toasts.current?.text).toBe('保存失败，请稍后再试');
    expect(field()).toHaveValue('星野2');
    // The local record may change only after the server has accepted the save.
    expect(NevraUtil.getString('nevra_user_name')).toBe('星野');
    // The second press on the same open page now meets code 401 in place of the ordinary refusal.
    replies.update_profile = () => HttpResponse.json({ code: 401, msg: '' });
    await userEvent.click(save());
    await settle(20);
    // The editor is no longer among the routes: the login screen sits directly on the first one.
    expect(routeNames(nav)).toEqual(['first', '/login']);
    expect(toasts.current?.text).toBe('登录状态已过期，请重新登录');
  });

  it('the back arrow refreshes the member\'s page and closes without saving', async () => {
    const refresh = vi.spyOn(UCenterIndexPageController, 'refresh');
    const { nav } = await open();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // Leaving by the arrow refreshes too, even though nothing was saved.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(routeNames(nav)).toEqual(['first']);
    expect(posted).toEqual([]);
  });
});
