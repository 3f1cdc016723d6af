// Endpoint 1: the OAuth password grant. The header checks (fallback token accepted) ran before.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { LOGIN_PATH, queryOf, type RouteContext } from '../context';

const oauthError = (error: string, description: string) => ({ error, error_description: description });

export function authRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.post(LOGIN_PATH, async (req, reply) => {
    const q = queryOf(req);
    // The checks run in a fixed order and the first failure answers, so a request with a wrong
    // scope and a wrong tenant hears only about the scope.
    if (q.grant_type !== 'password') return reply.code(400).send(oauthError('unsupported_grant_type', '不支持的授权类型'));
    if (q.scope !== 'all') return reply.code(400).send(oauthError('invalid_scope', '授权范围错误'));
    if (q.tenantId !== ctx.settings.tenantId) return reply.code(400).send(oauthError('invalid_request', '租户不存在'));
    const driver = ctx.state.driverByPhone(q.username ?? '');
    // The app sends the digest only; anything else is a wrong password.
    const digest = q.password ?? '';
    // The pattern wants exactly 32 lowercase hex digits, so a missing password or an uppercase
    // digest fails before the comparison counts. An unknown phone number gets the same answer as a
    // wrong password.
    if (!driver || !/^[0-9a-f]{32}$/.test(digest) || digest !== driver.passwordMd5) {
      return reply.code(400).send(oauthError('invalid_grant', '用户名或密码错误'));
    }
    // 16 random bytes give 32 hex digits after the prefix. The map leads from the token to the
    // account, and a new login adds an entry without removing earlier ones.
    const token = `sim-${randomBytes(16).toString('hex')}`;
    ctx.state.tokens.set(token, driver.account);
    return {
      access_token: token,
      token_type: 'bearer',
      refresh_token: `sim-refresh-${randomBytes(12).toString('hex')}`,
      expires_in: 7200,
      scope: 'all',
      tenant_id: ctx.settings.tenantId,
      account: driver.account,
      user_name: driver.phone,
      real_name: driver.name,
    };
  });
}
