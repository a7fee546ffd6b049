/** Sign-in, the teacher's own record, password, version check, agreements, desktop sign-in. */
import { hashPassword, TOO_OFTEN, verifyPassword, type PasswordHash } from '../auth.ts';
import { AGREEMENTS } from '../agreements.ts';
import type { Route, ServerContext } from '../context.ts';
import { APK_PATH } from '../demo-data.ts';
import { okDat, okPlain, Refusal, refuse } from '../http-kit.ts';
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

/**
 * Checks a password against its hash (the decoy's for an unknown account, which costs the same
 * time), within the brakes: a source that has failed too often, an account that has failed too
 * often from this source, and a check that finds the hashing queue full are refused at once,
 * unhashed. Only a check that ran and failed counts as a failure.
 */
async function checkPassword(
  ctx: ServerContext,
  source: string,
  userid: string,
  password: string,
  stored: PasswordHash | null | undefined,
  action: 'sign-in' | 'password-change',
): Promise<boolean> {
  const { limiter, sourceLimiter, securityLog } = ctx;
  const key = `${source} ${userid}`;
  const locked = (why: string): never => {
    securityLog('sign-in-refused', { action, why, source, account: userid });
    refuse(TOO_OFTEN);
  };
  if (!sourceLimiter.begin(source)) locked('address');
  if (!limiter.begin(key)) {
    sourceLimiter.finish(source, true);
    locked('account');
  }
  let matched: boolean;
  try {
    matched = await ctx.hashGate.run(source, () =>
      verifyPassword(password, stored ?? ctx.decoyHash),
    );
    matched = matched && stored != null;
  } catch (error) {
    limiter.finish(key, true);
    sourceLimiter.finish(source, true);
    if (error instanceof Refusal) locked('queue');
    throw error;
  }
  limiter.finish(key, matched);
  sourceLimiter.finish(source, matched);
  if (!matched) {
    securityLog('sign-in-failed', {
      action,
      source,
      account: userid,
      known: stored != null ? 1 : 0,
    });
  }
  return matched;
}

/** A new password that anyone would guess first: blank, or one character over and over. */
function tooPlain(password: string): string | undefined {
  if (password.trim() === '') return '新密码不能全是空格';
  if (new Set(password).size === 1) return '新密码不能由同一个字符重复组成';
  return undefined;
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
        const matched = await checkPassword(
          ctx,
          source,
          userid,
          password,
          account?.password,
          'sign-in',
        );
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
        const plain = tooPlain(newPassword);
        if (plain) refuse(plain);
        if (newPassword !== confirm) refuse('两次新密码不一致');
        if (newPassword === oldPassword) refuse('新密码不能与原密码相同');
        const stored = account.password;
        if (!stored) refuse('该账号不能修改密码');
        // Guessing the old password here is as limited as guessing it at sign-in.
        const matched = await checkPassword(
          ctx,
          source,
          account.userid,
          oldPassword,
          stored,
          'password-change',
        );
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
