// The Consultation service on a host of its own: the web build reads its answers only when it
// sends CORS headers; without them the question may still arrive, and the parent is told so.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect, signIn, push, toast } from './fixtures';

/** A stand-in service on another origin; `cors` decides whether the page may read its answers. */
async function standIn(cors: boolean): Promise<{ url: string; questions: string[]; close(): Promise<void> }> {
  const questions: string[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      if (cors) res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      const params = new URLSearchParams(req.method === 'POST' ? body : (req.url ?? '').split('?')[1] ?? '');
      if (req.method === 'POST' && params.get('_method') === 'onlinezixun') {
        questions.push(params.get('web_cont') ?? '');
        res.end(JSON.stringify({ retCode: 0, retMsg: '添加成功', retObj: null }));
      } else {
        res.end(JSON.stringify({ retCode: 0, retMsg: '', retObj: { rows: [], total: 0 } }));
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, questions, close: () => new Promise((r) => server.close(() => r())) };
}

/** Signs in with the settings pointing at `serviceUrl`, opens the question screen and sends `question`. */
async function askThrough(page: import('@playwright/test').Page, appUrl: string, serviceUrl: string, question: string) {
  await page.route('**/config.json', async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, json: { ...(await res.json()), consultUrl: serviceUrl } });
  });
  await page.goto(appUrl);
  await signIn(page);
  await push(page, 'consult');
  const area = page.getByLabel('问题描述：');
  await area.focus();
  await area.fill(question);
  await page.getByRole('button', { name: '提交' }).click();
}

for (const [title, cors, told] of [
  ['with CORS headers, the success alert shows', true, '提交成功'],
  ['without them, the parent is told the question may have arrived, not that it failed', false, '提交结果无法确认'],
] as const) {
  test(`a question to a service on another origin: ${title}`, async ({ page, server }) => {
    const service = await standIn(cors);
    try {
      await askThrough(page, server.url, service.url, '孩子写作业总是拖拉怎么办？');
      if (cors) await expect(page.locator('.van-dialog')).toContainText(told);
      else await expect(toast(page)).toContainText(told);
      await expect(page.getByText('发送系统错误')).toHaveCount(0);
      expect(service.questions).toEqual(['孩子写作业总是拖拉怎么办？']);
    } finally {
      await service.close();
    }
  });
}

test('a service that is not there at all still says "发送系统错误"', async ({ page, server }) => {
  const service = await standIn(true);
  await service.close();
  await askThrough(page, server.url, service.url, '问题');
  await expect(toast(page)).toHaveText('发送系统错误,请与系统管理员联系!');
});
