/** Sign-in, the teacher's own record, password, version check, agreements, desktop sign-in. */
import { hashPassword, verifyPassword, type PasswordHash } from '../auth.ts';
import { AGREEMENTS } from '../agreements.ts';
import type { Route, ServerContext } from '../context.ts';
import { APK_PATH } from '../demo-data.ts';
import { okDat, okPlain, refuse } from '../http-kit.ts';
import type { Account } from '../school.ts';

export const LATEST_BUILD = 120;
export const LATEST_VERSION = '1.2.0';
const CHANGELOG = [
  '1. 新增电脑端扫码登录',
  '2. 积分审核支持填写审批意见',
  '3. 兴趣小组点名可按节次保存',
  '4. 修复部分机型上传头像失败的问题',
].join('\n');
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 64;

/** The account's record as sign-in ("usrinfo") and "/User/getUsrInfo" ("usr") give it. */
export function userRecord(account: Account, canAudit: boolean): Record<string, unknown> {
  const numeric = /^\d+$/.test(account.userid) ? Number(account.userid) : account.userid;
  return {
    userid: numeric,
    username: account.username,
    nickname: account.nickname,
    role: account.role,
    tel: account.tel,
    school: account.school,
    gradeno: account.gradeno,
    classno: account.classno,
    headimgurl: account.headimgurl,
    canAudit: canAudit ? 1 : 0,
  };
}

const TOO_OFTEN = '尝试过于频繁，请稍后再试';

/**
 * Checks a password against its hash (the decoy's for an unknown account, which costs the same
 * time), within the brakes: a source that has failed too often, or has too many checks waiting,
 * and an account that has failed too often from this source, are refused at once, unhashed.
 */
async function checkPassword(
  ctx: ServerContext,
  source: string,
  userid: string,
  password: string,
  stored: PasswordHash | null | undefined,
): Promise<boolean> {
  const { limiter, sourceLimiter } = ctx;
  const key = `${source} ${userid}`;
  if (!sourceLimiter.begin(source)) refuse(TOO_OFTEN);
  if (!limiter.begin(key)) {
    sourceLimiter.finish(source, true);
    refuse(TOO_OFTEN);
  }
  let matched = false;
  try {
    matched = await ctx.hashGate.run(source, () =>
      verifyPassword(password, stored ?? ctx.decoyHash),
    );
    matched = matched && stored != null;
  } finally {
    limiter.finish(key, matched);
    sourceLimiter.finish(source, matched);
  }
  return matched;
}

export function accountRoutes(ctx: ServerContext): Route[] {
  const { school, tokens } = ctx;
  return [
    {
      method: 'POST',
      path: '/Login/index',
      access: 'public',
      handle: async ({ body, source }) => {
        const input = body();
        if (!input.has('userid')) refuse('请输入账号');
        if (!input.has('password')) refuse('请输入密码');
        const userid = input.text('userid', { max: 64 }).trim();
        const password = input.text('password', { max: MAX_PASSWORD_LENGTH });
        if (userid === '') refuse('请输入账号');
        if (password === '') refuse('请输入密码');
        const account = school.account(userid);
        const matched = await checkPassword(ctx, source, userid, password, account?.password);
        if (!matched || !account) refuse('账号或密码错误');
        return {
          code: 1,
          msg: '登录成功',
          dat: {
            token: tokens.issue(account.userid),
            usrinfo: userRecord(account, school.canAudit(account)),
          },
        };
      },
    },
    {
      method: 'GET',
      path: '/User/getUsrInfo',
      access: 'account',
      handle: ({ account }) => okDat({ usr: userRecord(account, school.canAudit(account)) }),
    },
    {
      method: 'POST',
      path: '/User/changePassword',
      access: 'account',
      handle: async ({ account, body, source, request }) => {
        const input = body();
        const rules = { max: MAX_PASSWORD_LENGTH };
        const oldPassword = input.text('old_password', rules);
        const newPassword = input.text('new_password', rules);
        const confirm = input.text('confirm_password', rules);
        if (oldPassword === '' || newPassword === '' || confirm === '') refuse('请填写完整');
        if (newPassword.length < MIN_PASSWORD_LENGTH) {
          refuse(`新密码至少 ${MIN_PASSWORD_LENGTH} 位`);
        }
        if (newPassword !== confirm) refuse('两次新密码不一致');
        if (newPassword === oldPassword) refuse('新密码不能与原密码相同');
        const stored = account.password;
        if (!stored) refuse('该账号不能修改密码');
        // Guessing the old password here is as limited as guessing it at sign-in.
        const matched = await checkPassword(ctx, source, account.userid, oldPassword, stored);
        if (!matched) refuse('原密码错误');
        const replacement = await ctx.hashGate.run(source, () => hashPassword(newPassword));
        // Two changes racing: the one whose old password still matches the stored hash wins.
        if (account.password !== stored) refuse('密码已被修改，请重新操作');
        account.password = replacement;
        // Whoever held another token of this account (a lost phone, a stolen token) is out.
        tokens.revokeOthers(account.userid, String(request.headers.token).trim());
        return okPlain('密码修改成功');
      },
    },
    {
      method: 'GET',
      path: '/AppVersion/check',
      access: 'public',
      handle: ({ query }) => {
        const build = query.int('build', { min: 0, max: 2_147_483_647 });
        query.text('pkg', { max: 200 });
        const verdict: Record<string, unknown> = {
          need_update: build < LATEST_BUILD,
          latest_version: LATEST_VERSION,
          latest_build: LATEST_BUILD,
          changelog: CHANGELOG,
          current_build: build,
        };
        if (build < LATEST_BUILD) verdict.apk_path = APK_PATH;
        return okDat(verdict);
      },
    },
    {
      method: 'GET',
      path: '/Index/getAgreement',
      access: 'public',
      handle: ({ query }) => {
        const field = query.text('field', { max: 40, required: true });
        const agreement = Object.hasOwn(AGREEMENTS, field) ? AGREEMENTS[field] : undefined;
        if (!agreement) refuse('未知的协议类型');
        return okDat({ field, title: agreement.title, content: agreement.content });
      },
    },
    {
      method: 'POST',
      path: '/DesktopScanLogin/confirm',
      access: 'teacher',
      handle: ({ account, body }) => {
        const sid = body().text('sid', { max: 128, required: true }).trim();
        ctx.desk.confirm(sid, account);
        return okPlain('电脑端已授权登录');
      },
    },
  ];
}
