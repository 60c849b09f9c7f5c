/*
 * Runs the composer without network, camera or DOM by handing it fake dependencies, and checks its
 * state, its toasts and the JSON it posts. Each test builds its own harness, starts uploads with
 * choose and ends them by hand with finish, so it controls which upload ends first and what the
 * composer sees in between. A finished upload can itself trigger a waiting send, which is why
 * finish gives the composer a turn before the test looks. The cases go from reading an upload
 * answer through picture numbering, deletion and retry to sending and moving between items.
 */
import { describe, expect, it } from 'vitest';
import { createComposer, uploadedPath, type ComposerDeps } from './composer';
import type { UploadResult } from '../platform/uploader';

/** Uploads that finish when the test says so, in any order. */
function harness(form: 'screen' | 'bar' = 'screen', store: Record<string, string> = { gid: '3', classid: '301', isParentChild: 'false', vlorDirectedResourceId: '4001' }) {
  const toasts: string[] = [];
  const posts: string[] = [];
  // One entry per upload attempt, in the order started. A retry adds a new entry, so an index here
  // is not always the picture's index.
  const uploads: { name: string; finish(r: UploadResult): Promise<void> }[] = [];
  let postOk = true;
  let picks = 0;
  const deps: ComposerDeps = {
    pick: async () => {
      picks++;
      return { file: new Blob(['x']), name: `p${picks}.png`, url: `blob:${picks}` };
    },
    upload: (_file, name) =>
      new Promise<UploadResult>((resolve) => {
        uploads.push({
          name,
          finish: async (r) => {
            resolve(r);
            // The timer turn lets the composer handle the answer, including a post it starts by
            // itself, before the test goes on.
            await new Promise((t) => setTimeout(t, 0));
          },
        });
      }),
    post: async (json) => {
      posts.push(json);
      // Read at the moment of posting, so setFail works on a harness already built. A refused post
      // is still recorded in posts.
      return postOk ? { ok: true, data: '5301' } : { ok: false };
    },
    toast: (t) => void toasts.push(t),
    release: () => undefined,
    store: { get: (k) => store[k] ?? null },
  };
  const posted: unknown[] = [];
  const c = createComposer(form, deps, (d) => posted.push(d));
  const ok = (path: string): UploadResult => ({ status: 200, body: JSON.stringify({ data: { contentDirectoryURL: path } }) });
  const bad: UploadResult = { status: 500, body: '' };
  const choose = async () => {
    // Not awaited, since choose settles only when the upload ends and the test would hang. The
    // timer turn below is enough for the pick to come back and the upload to start.
    void c.choose('camera');
    await new Promise((t) => setTimeout(t, 0));
  };
  const setFail = () => (postOk = false);
  // Reads the latest post and throws if there is none, so using it also proves that something was
  // posted.
  const pics = () => (JSON.parse(posts.at(-1)!) as { developmentImgModels: unknown[] }).developmentImgModels;
  return { c, toasts, posts, uploads, posted, ok, bad, choose, setFail, pics };
}

describe('upload answers', () => {
  // Only status 200 with a path in the body counts: a 201 with the same good body gives null, and
  // unreadable JSON gives null instead of throwing.
  it.each([
    [{ status: 200, body: '{"data":{"contentDirectoryURL":"/upload/a.png"}}' }, '/upload/a.png'],
    [{ status: 201, body: '{"data":{"contentDirectoryURL":"/upload/a.png"}}' }, null],
    [{ status: 200, body: 'not json' }, null],
    [{ status: 200, body: '{"data":null}' }, null],
    [{ status: 0, body: '' }, null],
  ])('%j gives %j', (result, path) => {
    expect(uploadedPath(result)).toBe(path);
  });
});

describe('pictures and their uploads', () => {
  it('keeps the limit of six on the screen and three in the bar', async () => {
    for (const [form, max] of [['screen', 6], ['bar', 3]] as const) {
      const h = harness(form);
      for (let i = 0; i < max; i++) await h.choose();
      // One choice beyond the limit. It is refused before the picker opens, so no upload is added
      // for it.
      await h.choose();
      expect(h.c.state.pictures).toHaveLength(max);
      expect(h.toasts.at(-1)).toBe(`最多只能添加${max}张图片！`);
      // Deletion is refused while anything uploads, so all uploads have to end before a place can
      // be freed. Removing one leaves max - 1, and the next choice fits again.
      for (const u of h.uploads) await u.finish(h.ok('/upload/' + u.name));
      h.c.remove(h.c.state.pictures[0].key);
      await h.choose();
      expect(h.c.state.pictures).toHaveLength(max);
    }
  });

  it('numbers the uploaded pictures in their shown order when uploads finish out of order', async () => {
    const h = harness();
    await h.choose();
    await h.choose();
    await h.choose();
    // The uploads end in the order c, a, b. The numbers were given when the pictures were chosen,
    // so the post still lists a, b, c as 1, 2, 3.
    await h.uploads[2].finish(h.ok('/upload/c.png'));
    await h.uploads[0].finish(h.ok('/upload/a.png'));
    expect(h.c.processing()).toBe(true);
    await h.uploads[1].finish(h.ok('/upload/b.png'));
    expect(h.c.processing()).toBe(false);
    expect(h.c.uploaded()).toEqual([
      { developmentImgURL: '/upload/a.png', orderNum: 1 },
      { developmentImgURL: '/upload/b.png', orderNum: 2 },
      { developmentImgURL: '/upload/c.png', orderNum: 3 },
    ]);
    expect(h.toasts.filter((t) => t === '图片处理成功')).toHaveLength(3);
  });

  it('refuses deletion while any upload runs, then deletes exactly the chosen picture', async () => {
    const h = harness();
    await h.choose();
    await h.choose();
    await h.choose();
    await h.uploads[1].finish(h.ok('/upload/b.png'));
    // This picture is already uploaded, yet it cannot go, because a and c are still running and
    // the check covers the whole form.
    h.c.remove(h.c.state.pictures[1].key);
    expect(h.toasts.at(-1)).toBe('有图片正在处理，无法删除！');
    expect(h.c.state.pictures).toHaveLength(3);
    await h.uploads[0].finish(h.ok('/upload/a.png'));
    await h.uploads[2].finish(h.ok('/upload/c.png'));
    h.c.remove(h.c.state.pictures[1].key);
    // each picture keeps its own number
    expect(h.c.uploaded()).toEqual([
      { developmentImgURL: '/upload/a.png', orderNum: 1 },
      { developmentImgURL: '/upload/c.png', orderNum: 3 },
    ]);
  });

  it('keeps a failed picture shown and counted, out of the post, until it is uploaded again or deleted', async () => {
    const h = harness();
    await h.choose();
    await h.choose();
    await h.uploads[0].finish(h.bad);
    await h.uploads[1].finish(h.ok('/upload/b.png'));
    expect(h.toasts).toContain('图片上传失败，请重新上传！');
    expect(h.c.state.pictures.map((p) => p.state)).toEqual(['failed', 'done']);
    expect(h.c.processing()).toBe(false);

    // The text alone would be fit to post, so it is the failed picture that holds the send back.
    h.c.state.text = '好';
    await h.c.send();
    expect(h.posts).toHaveLength(0);
    expect(h.toasts.at(-1)).toBe('图片上传失败，请重新上传！');

    // Not awaited, for the same reason as in choose. The picture turns to uploading before the
    // first wait inside, so processing() is true on the next line.
    void h.c.retry(h.c.state.pictures[0].key);
    expect(h.c.processing()).toBe(true);
    // Index 2 is the second attempt for the first picture, which keeps its number 1 in the post.
    await h.uploads[2].finish(h.ok('/upload/a.png'));
    await h.c.send();
    expect(h.pics()).toEqual([
      { developmentImgURL: '/upload/a.png', orderNum: 1 },
      { developmentImgURL: '/upload/b.png', orderNum: 2 },
    ]);
  });

  it('deleting a failed picture lets the post go without it', async () => {
    const h = harness();
    await h.choose();
    await h.choose();
    await h.uploads[0].finish(h.ok('/upload/a.png'));
    await h.uploads[1].finish(h.bad);
    h.c.remove(h.c.state.pictures[1].key);
    // No text was typed: one uploaded picture is enough for the screen form to post.
    await h.c.send();
    expect(h.pics()).toEqual([{ developmentImgURL: '/upload/a.png', orderNum: 1 }]);
  });
});

describe('sending', () => {
  it('waits for every running upload, then sends once by itself', async () => {
    const h = harness();
    await h.choose();
    await h.choose();
    h.c.state.text = '活动很精彩';
    await h.c.send();
    expect(h.toasts.at(-1)).toBe('图片正在处理，请等待...');
    await h.uploads[0].finish(h.ok('/upload/a.png'));
    // The first upload to end leaves the other running, so the waiting send stays put; the last
    // one releases it.
    expect(h.posts).toHaveLength(0);
    await h.uploads[1].finish(h.ok('/upload/b.png'));
    expect(h.posts).toHaveLength(1);
    expect(h.pics()).toHaveLength(2);
    // a later upload does not send again
    await h.choose();
    // The successful post cleared the form and the waiting flag was used up, so this upload finds
    // no send to release.
    await h.uploads[2].finish(h.ok('/upload/c.png'));
    expect(h.posts).toHaveLength(1);
  });

  it('drops a waiting send when an upload fails', async () => {
    const h = harness();
    await h.choose();
    h.c.state.text = '好';
    await h.c.send();
    await h.uploads[0].finish(h.bad);
    expect(h.posts).toHaveLength(0);
    // The flag is cleared on failure too; otherwise a later successful retry would post without a
    // new press.
    expect(h.c.state.pending).toBe(false);
  });

  it('posts the screen form and hands the answer over; a failure keeps text and pictures', async () => {
    const h = harness();
    await h.choose();
    await h.uploads[0].finish(h.ok('/upload/a.png'));
    h.c.state.text = '一起包饺子';
    h.setFail();
    await h.c.send();
    expect(h.posted).toEqual([]);
    expect([h.c.state.text, h.c.state.pictures.length, h.c.state.sending]).toEqual(['一起包饺子', 1, false]);
    // The ids come from the harness's default store: groupId from classid, gid from gid, and
    // resourceID from vlorDirectedResourceId.
    expect(JSON.parse(h.posts[0])).toEqual({
      developmentImgModels: [{ developmentImgURL: '/upload/a.png', orderNum: 1 }],
      developmentComment: '一起包饺子',
      groupId: '301',
      gid: '3',
      resourceID: '4001',
    });
  });

  it('empties the bar after a successful post', async () => {
    const h = harness('bar', { vlorDirectedResourceId: '1301' });
    await h.choose();
    await h.uploads[0].finish(h.ok('/upload/a.png'));
    h.c.state.text = '读后感';
    await h.c.send();
    expect(h.posted).toHaveLength(1);
    expect([h.c.state.text, h.c.state.pictures.length]).toEqual(['', 0]);
    expect(h.toasts).toContain('图片上传成功');
  });

  it('sends nothing once the screen was left, even with a send waiting', async () => {
    const h = harness();
    await h.choose();
    h.c.state.text = '好';
    await h.c.send();
    // Leaving clears the waiting flag and drops the pictures, and the answer that arrives
    // afterwards is ignored because the composer is disposed.
    h.c.dispose();
    await h.uploads[0].finish(h.ok('/upload/a.png'));
    expect(h.posts).toHaveLength(0);
    expect(h.c.state.pictures).toHaveLength(0);
  });

  it('takes no second press while the post is under way', async () => {
    const h = harness('bar', { vlorDirectedResourceId: '1301' });
    h.c.state.text = '读后感';
    // The sending flag is set before send first waits, so the second press returns at once
    // although the first post has not been answered.
    const first = h.c.send();
    await h.c.send();
    await first;
    expect(h.posts).toHaveLength(1);
  });
});

describe('a bar that moves to the next item', () => {
  it('keeps the pictures with the item they were chosen for, uploads still running included', async () => {
    const h = harness('bar', { vlorDirectedResourceId: '1301' });
    await h.choose();
    await h.choose();
    await h.uploads[0].finish(h.ok('/upload/a.png'));
    h.c.switchItem('1301', '1302');
    expect(h.c.state.pictures).toHaveLength(0);
    // Nothing is shown for 1302, but the pictures parked for 1301 would be lost by leaving, so the
    // composer still counts as dirty.
    expect(h.c.dirty()).toBe(true);
    // the upload of the picture left with 1301 ends while 1302 is shown
    await h.uploads[1].finish(h.ok('/upload/b.png'));
    expect(h.c.state.pictures).toHaveLength(0);
    h.c.switchItem('1302', '1301');
    // The late answer was written to the parked picture itself, so b comes back as done although
    // it was off screen when its upload ended.
    expect(h.c.state.pictures.map((p) => [p.state, p.path])).toEqual([['done', '/upload/a.png'], ['done', '/upload/b.png']]);
    expect(h.c.uploaded().map((p) => p.orderNum)).toEqual([1, 2]);
  });

  it('an upload of a deleted picture changes nothing when it ends', async () => {
    const h = harness();
    await h.choose();
    await h.uploads[0].finish(h.bad);
    h.c.remove(h.c.state.pictures[0].key);
    await h.choose();
    expect(h.c.state.pictures).toHaveLength(1);
    await h.uploads[1].finish(h.ok('/upload/c.png'));
    // A deletion frees no number: the removed picture had 1, so the next one chosen gets 2.
    expect(h.c.uploaded()).toEqual([{ developmentImgURL: '/upload/c.png', orderNum: 2 }]);
  });
});
