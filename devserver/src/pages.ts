import type { IncomingMessage, ServerResponse } from 'node:http';

interface Page {
  title: string;
  paragraphs: string[];
}

/**
 * The web pages the app links to on its web host: the two agreements (from the sign-in
 * screen, the consent dialog and About) and the recording platform's address (About).
 * Short stand-ins in Chinese, so a link opens a page and not a second copy of the app.
 */
const PAGES: Record<string, Page> = {
  '/h5web/protocol/service': {
    title: '用户服务协议',
    paragraphs: [
      '本页由本地平台提供，代替正式的用户服务协议，供开发和测试使用。',
      '一、Lumvo学习App供学校的教师录制课堂语音，并上传到学校的录音分析平台。',
      '二、账号由学校开通，只有具有教师身份的账号可以使用；请妥善保管密码和短信验证码。',
      '三、录音归学校所有，教师可以在App中播放、分享、更改所属班级或学生，或删除。',
    ],
  },
  '/h5web/protocol/privacy/app': {
    title: '隐私政策',
    paragraphs: [
      '本页由本地平台提供，代替正式的隐私政策，供开发和测试使用。',
      '我们收集：手机号（用于登录）、课堂录音及其所属的班级或学生、设备信息和日志（用于识别设备和安全风控）。',
      '麦克风只在您开始录音时使用；存储权限用于保存尚未上传的录音。上述权限均不会默认开启。',
      '录音上传成功后即从设备上删除，保存在学校的录音分析平台。',
    ],
  },
  '/evaluate/audio': {
    title: '录音分析平台',
    paragraphs: [
      '本页由本地平台提供，代替学校的录音分析平台。',
      '在App中上传的录音保存在本地平台的对象存储中，登录App后可在“我的”页查看和播放。',
    ],
  },
};

// Everything under these belongs to the web host, never to the app's own routes.
const AREAS = ['/h5web', '/evaluate'];

export function isWebHostPage(path: string): boolean {
  return AREAS.some((area) => path === area || path.startsWith(`${area}/`));
}

function html(page: Page): string {
  const paragraphs = page.paragraphs.map((text) => `<p>${text}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>
body { margin: 0; padding: 24px 20px; font: 15px/1.7 system-ui, sans-serif; color: #191015; }
h1 { font-size: 22px; margin: 0 0 16px; }
p { margin: 0 0 12px; color: #564e4a; }
</style>
</head>
<body>
<h1>${page.title}</h1>
${paragraphs}
</body>
</html>
`;
}

const NOT_FOUND: Page = { title: '页面不存在', paragraphs: ['您访问的页面不存在。'] };

/** Serves a page of the web host, or a 404 page for any other path under its areas. */
export function serveWebHostPage(req: IncomingMessage, res: ServerResponse, path: string): void {
  const page = PAGES[path];
  const body = html(page ?? NOT_FOUND);
  res.writeHead(page ? 200 : 404, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
