// The version list, signed update packages under /apk/, and the /H5/ share pages.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import type { AreaModule } from '../area';
import { gradientPng } from '../png';

/**
 * Readers below take the row with the highest id as the newest version. Insertion order decides,
 * so versionNum and createdAt are never compared.
 */
const schema = `
CREATE TABLE IF NOT EXISTS app_versions (
  id INTEGER PRIMARY KEY,
  versionNum TEXT NOT NULL,
  versionName TEXT NOT NULL,        -- file name of the package under /apk/
  isAndroidReady INTEGER NOT NULL DEFAULT 1,
  isIosReady INTEGER NOT NULL DEFAULT 1,
  createdAt TEXT NOT NULL DEFAULT (datetime('now'))
);
`;

/** A package name the server builds: letters, digits, dots, dashes; ".wgt" at the end. */
const PACKAGE_NAME = /^[\w.-]{1,80}\.wgt$/;

/**
 * Builds the package from its name alone, with no file behind it. The same name gives the same
 * bytes, so a package and its ".sig" can be fetched in separate requests and still match.
 * "tanchuan-parents-2.0.wgt" gives version "2.0"; a name without digits gives "0".
 */
export function packageBytes(name: string): Buffer {
  const version = /(\d+(?:\.\d+)*)/.exec(name)?.[1] ?? '0';
  return Buffer.from(JSON.stringify({ product: '昙川父母', version, files: ['index.html'], note: '开发服务器生成的演示更新包' }));
}

// Keys made at each start: the demo settings carry the public half.
const keys: { privateKey: KeyObject; publicJwk: JsonWebKey } = (() => {
  // The private key exists only in this process's memory. After a restart, signatures made earlier
  // no longer verify against the new public key.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { privateKey, publicJwk: publicKey.export({ format: 'jwk' }) as JsonWebKey };
})();

/**
 * "ieee-p1363" yields r and s side by side, 64 bytes for P-256, which is the form Web Crypto
 * verifies. Node's default is DER, which Web Crypto would reject.
 */
export function signPackage(bytes: Buffer): Buffer {
  return sign('sha256', bytes, { key: keys.privateKey, dsaEncoding: 'ieee-p1363' });
}


/** The page the download QR code leads to: where the app is and how to put it on the phone. */
function downloadPage(packageName: string | null): string {
  // The link is relative, so from /download it resolves to /apk/. A null name leaves the whole
  // paragraph out.
  const pkg = packageName
    ? `<p class="small">原生外壳的更新包：<a href="apk/${encodeURIComponent(packageName)}">${packageName.replace(/[<>&"]/g, '')}</a></p>`
    : '';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>下载昙川父母</title>
<style>body{font-family:sans-serif;margin:0;padding:28px 20px;color:#333;line-height:1.7}
h1{font-size:22px;text-align:center}h2{font-size:17px;margin:24px 0 4px}ol{padding-left:22px;margin:4px 0}
.open{display:block;margin:20px auto;max-width:280px;padding:12px 0;border-radius:24px;background:#1f7bb6;color:#fff;text-align:center;text-decoration:none;font-size:17px}
.small{font-size:13px;color:#666}</style>
</head><body>
<h1>昙川父母</h1>
<p>昙川市教育局免费提供的家长学习应用：父母学习、考考问问、活动专区、禾老师咨询。</p>
<a class="open" href="./">打开昙川父母</a>
<h2>安装到手机桌面</h2>
<ol>
<li>用手机浏览器打开本页，点“打开昙川父母”。</li>
<li>安卓手机（Chrome 等）：点浏览器菜单“⋮”，选“安装应用”或“添加到主屏幕”。</li>
<li>苹果手机（Safari）：点底部的分享按钮，选“添加到主屏幕”。</li>
<li>以后从桌面上的“昙川父母”图标打开，用家长手机号和密码登录。</li>
</ol>
${pkg}
</body></html>`;
}

/**
 * The fragment never reaches the server, so the script in the page translates it.
 * "#/x?c=2&resourceId=1302" shows 分享的文章 and links to "../?vlorDirectedResourceId=1302": c is
 * dropped, resourceId is renamed, other names pass unchanged. Backslashes in the script are
 * doubled because this is a template literal.
 */
const H5_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>昙川父母</title>
<style>body{font-family:sans-serif;margin:0;padding:32px 20px;text-align:center;color:#333}
a{display:inline-block;margin-top:24px;padding:12px 28px;border-radius:24px;background:#2fa5e2;color:#fff;text-decoration:none}</style>
</head><body>
<h1>昙川父母</h1><p id="what">分享的内容</p><a id="open" href="../">打开昙川父母查看</a>
<script>
  // #/<letter>?c=2&... → the app's launch arguments
  var names = { resourceId: 'vlorDirectedResourceId' };
  var kinds = { z: '课程', x: '文章', c: '视频', v: '测试', j: '活动', m: '志愿者活动' };
  var hash = location.hash.replace(/^#\\//, '');
  var kind = hash.charAt(0);
  var query = hash.indexOf('?') < 0 ? '' : hash.slice(hash.indexOf('?') + 1);
  var args = query.split('&').filter(function (p) { return p && p.indexOf('c=') !== 0; }).map(function (p) {
    var name = p.split('=')[0];
    return (names[name] || name) + '=' + p.slice(name.length + 1);
  });
  document.getElementById('what').textContent = '分享的' + (kinds[kind] || '内容');
  document.getElementById('open').href = '../?' + args.join('&');
</script>
</body></html>`;

export const area: AreaModule = {
  name: 'update',
  settings: () => ({ updatePublicKey: keys.publicJwk }),
  schema,
  seed(db) {
    // The name must match PACKAGE_NAME, or the link on the download page would end in a 404.
    db.prepare('INSERT INTO app_versions (versionNum, versionName) VALUES (?, ?)').run('2.0', 'tanchuan-parents-2.0.wgt');
  },
  register(api, app, { db }) {
    api.handle('/version/listLatestVersion.action', () => {
      const row = db.prepare('SELECT versionNum, versionName, isAndroidReady, isIosReady FROM app_versions ORDER BY id DESC LIMIT 1').get();
      return row ?? null;
    });

    // a name containing "tampered" is served altered after signing, for the refusal path
    app.get<{ Params: { name: string } }>('/apk/:name', async (req, reply) => {
      const raw = req.params.name;
      const isSig = raw.endsWith('.sig');
      // Only the last four characters go, so "a.wgt.sig" is checked as "a.wgt", while "a.sig"
      // becomes "a" and gets a 404.
      const name = isSig ? raw.slice(0, -4) : raw;
      if (!PACKAGE_NAME.test(name)) return reply.code(404).send('not found');
      const bytes = packageBytes(name);
      // Signing comes before any alteration, so the signature always belongs to the intact bytes.
      const signature = signPackage(bytes);
      if (isSig) return reply.type('text/plain').send(signature.toString('base64'));
      // The added space leaves the JSON parseable, so only a signature check can notice the
      // change.
      const served = name.includes('tampered') ? Buffer.concat([bytes, Buffer.from(' ')]) : bytes;
      return reply.type('application/octet-stream').send(served);
    });

    // Drawn once at registration and reused for each request.
    const thumb = gradientPng(100, 100, [47, 165, 226], [18, 90, 160]);
    app.get('/H5/images/100x100.png', async (_req, reply) => reply.type('image/png').send(thumb));
    app.get('/H5/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(H5_PAGE));
    app.get('/download', async (_req, reply) => {
      const row = db.prepare('SELECT versionName FROM app_versions ORDER BY id DESC LIMIT 1').get() as { versionName: string } | undefined;
      return reply.type('text/html; charset=utf-8').send(downloadPage(row?.versionName ?? null));
    });
  },
};
