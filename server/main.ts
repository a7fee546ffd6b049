/** Starts the stand-in school server with the built app: node --import tsx server/main.ts */
import { appendFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, DEFAULT_DEMO_PASSWORD } from './app.ts';
import { DEMO_ACCOUNTS } from './demo-data.ts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const staticDir = join(repo, 'dist');
const port = Number.parseInt(process.env.PORT ?? '', 10) || 8787;
const host = process.env.HOST || '127.0.0.1';

// Where phones reach this server; the QR code and absolute addresses in answers name it.
const publicOrigin = process.env.PUBLIC_ORIGIN || undefined;
// Behind a reverse proxy: the proxies whose X-Forwarded-For names the caller ("true": any).
const trustSetting = process.env.TRUST_PROXY?.trim() ?? '';
const trustProxy = trustSetting === 'true' ? true : trustSetting || undefined;
// The security event log: a file when SECURITY_LOG names one, else the error stream.
const securityFile = process.env.SECURITY_LOG?.trim();
const securityLog = securityFile
  ? (line: string) => appendFileSync(securityFile, `${line}\n`)
  : (line: string) => void process.stderr.write(`${line}\n`);
const app = await buildServer({ staticDir, publicOrigin, trustProxy, securityLog });
const address = await app.listen({ port, host });
const customPassword = Boolean(process.env.DEMO_PASSWORD);
const password = customPassword ? '（DEMO_PASSWORD 所设的密码）' : DEFAULT_DEMO_PASSWORD;

const lines = [
  `Lumora 模拟学校服务器已启动：${address}`,
  `  应用：        ${address}/${existsSync(staticDir) ? '' : '（尚未构建 dist/，请先运行 npm run build:demo）'}`,
  `  接口（PHP）： ${address}/api`,
  `  电脑端扫码页：${address}/desk`,
  '  演示账号：',
  `    ${DEMO_ACCOUNTS.headTeacher}  班主任（有积分审核权限）  密码 ${password}`,
  `    ${DEMO_ACCOUNTS.subjectTeacher}  任课教师（无审核权限）    密码 ${password}`,
  `    ${DEMO_ACCOUNTS.parent}  家长账号（不能登录教师端） 密码 ${password}`,
];
process.stdout.write(`${lines.join('\n')}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
