import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { AppContext, ServerModule } from '../context';
import type { Tables } from '../db/types';
import { inTransaction } from '../db/tx';
import { Refusal } from '../core/envelope';
import { ConsoleAuth, requireClub, requireRole, type Staff } from './auth';
import { club as clubById } from './repos/console';
import { registerAccess } from './routes-access';
import { registerClasses, generateFromTemplates } from './routes-classes';
import { registerClubs } from './routes-clubs';
import { registerCoaches } from './routes-coaches';
import { registerContent } from './routes-content';
import { registerPublishing } from './routes-publish';
import { registerCircle } from './routes-circle';
import { registerDashboard } from './routes-dashboard';
import { registerInbox } from './routes-inbox';
import { registerMembers } from './routes-members';
import { consoleMigrations, type Role } from './repos/schema';
import { hasDemoStaff, registerDemoCode, seedDemoOperator } from './seed';
import { ConsoleError, consoleValidator, fail } from './validate';

export const CONSOLE_API = '/console/api';
/** The console's JSON API: nothing to load, nothing to frame. */
const CONSOLE_API_CSP = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** What the console's route files are given. */
export interface ConsoleContext {
  app: AppContext;
  auth: ConsoleAuth;
  api: FastifyInstance;
  /** The signed-in staff member of a request to a route with roles (checked before the handler runs). */
  staff(req: FastifyRequest): Promise<Staff>;
  /** Runs a staff member's change in one transaction: the change, its messages and its audit row, or nothing. */
  change<T>(req: FastifyRequest, fn: (c: Change) => Promise<T>): Promise<T>;
  /** The signed-in staff member, refused unless the club is within their reach. */
  club(req: FastifyRequest, ac_id: number): Promise<Staff>;
  /** A change to one club's records: within the staff member's reach, the club existing, in one transaction. */
  inClub<T>(req: FastifyRequest, ac_id: number, fn: (c: Change) => Promise<T>): Promise<T>;
}

interface Change {
  trx: Transaction<Tables>;
  staff: Staff;
  now: Date;
}

function sendError(err: unknown, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof ConsoleError) return reply.code(err.status).send({ message: err.message, fields: err.fields });
  // A rule of the network's own operations (the ledger's "余额不足", …) refuses the same way.
  if (err instanceof Refusal) return reply.code(409).send({ message: err.description });
  const status = (err as { statusCode?: number }).statusCode ?? 500;
  if (status >= 500) req.log.error({ err }, 'console request failed');
  return reply.code(status).send({ message: status >= 500 ? '服务器繁忙，请稍后再试' : '请求格式有误' });
}

/** The operator's console: its JSON API under /console/api/ (the pages are the build's console/ folder). */
export const consoleModule: ServerModule = {
  name: 'console',
  migrations: consoleMigrations,
  seed: (ctx) => (ctx.config.demo ? seedDemoOperator(ctx) : undefined),
  async register(app) {
    if (!app.config.demo && (await hasDemoStaff(app.db))) {
      throw new Error('the database holds the demo staff of the console (their second factor is public): with KEVRA_DEMO=0 use a database of your own');
    }
    const auth = await ConsoleAuth.open(app);
    app.servers.main.get('/console', (_req, reply) => reply.redirect('/console/'));
    if (app.config.demo) registerDemoCode(app);
    await app.servers.main.register(
      async (api) => {
        api.setValidatorCompiler(consoleValidator);
        api.setErrorHandler(sendError);
        api.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: '没有这个接口' }));
        api.addHook('onRequest', (_req, reply, done) => {
          reply.header('content-security-policy', CONSOLE_API_CSP).header('cache-control', 'no-store');
          done();
        });
        // Routes name the roles that may call them: the session, the CSRF token and the role are checked before the form.
        const signedIn = new WeakMap<FastifyRequest, Staff>();
        api.addHook('preValidation', async (req) => {
          const roles = (req.routeOptions.config as { roles?: Role[] }).roles;
          if (!roles) return;
          const staff = await auth.staffOf(req);
          requireRole(staff, ...roles);
          signedIn.set(req, staff);
        });
        const staffOf = async (req: FastifyRequest) => signedIn.get(req) ?? fail(401, '请先登录');
        const change: ConsoleContext['change'] = async (req, fn) => {
          const staff = await staffOf(req);
          const now = app.clock();
          return inTransaction(app.db, (trx) => fn({ trx, staff, now }));
        };
        const club: ConsoleContext['club'] = async (req, ac_id) => {
          const staff = await staffOf(req);
          requireClub(staff, ac_id);
          return staff;
        };
        const inClub: ConsoleContext['inClub'] = async (req, ac_id, fn) => {
          await club(req, ac_id);
          return change(req, async (c) => {
            if (!(await clubById(c.trx, ac_id))) fail(404, '场馆不存在');
            return fn(c);
          });
        };
        const cc: ConsoleContext = { app, auth, api, staff: staffOf, change, club, inClub };
        registerAccess(cc);
        registerClubs(cc);
        registerClasses(cc);
        registerCoaches(cc);
        registerMembers(cc);
        registerInbox(cc);
        registerCircle(cc);
        registerDashboard(cc);
        registerContent(cc);
        registerPublishing(cc);
      },
      { prefix: CONSOLE_API },
    );
    // The weekly templates make the coming days' classes: at start, then every hour.
    await generateFromTemplates(app).catch((err: unknown) => app.servers.main.log.error({ err }, 'class templates'));
    const timer = setInterval(() => void generateFromTemplates(app).catch((err: unknown) => app.servers.main.log.error({ err }, 'class templates')), 3600_000);
    timer.unref();
    app.servers.main.addHook('onClose', (_i, done) => {
      clearInterval(timer);
      done();
    });
  },
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call a console route; a route without roles is open (signing in, the set-up link). */
    roles?: Role[];
  }
}
