// What the home screen's tests share: a stand-in for the authentication service on 127.0.0.1,
// linked applications, an opened store and a started notification service, all in memory, and
// pages, dialogs and a snack bar that record what the screen does with them.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi, type Mock } from 'vitest';
import { h, type Component, type VNode } from 'vue';
import { AppConfig, type AppConfigFields } from '../../models/appConfig';
import { MemoryKeyStore, MemoryPreferenceStore } from '../../platform/storage/memoryStorage';
import { MemoryLocalNotifications } from '../../platform/notifications/memoryNotifications';
import { MemoryPushPlatform } from '../../platform/push/memoryPush';
import type { ApprovalRequest } from '../../models/approvalRequest';
import type { ApiService } from '../../services/apiService';
import { NotificationService } from '../../services/notificationService';
import { StorageService } from '../../services/storageService';
import type { DialogHandle, DialogOptions, Dialogs, Navigation } from '../../ui/layers';
import type { SnackBar } from '../../ui/snackBar';
import ApprovalScreen from '../approval/ApprovalScreen.vue';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The body read as JSON, or null when there was none. */
  body: Record<string, unknown> | null;
}

/** A reply: `body` is sent as JSON unless it is a string, which goes as it is. */
export interface Answer {
  status: number;
  body: unknown;
}

type Responder = (request: ReceivedRequest) => Answer | Promise<Answer>;

/**
 * The service API as the tests need it: each request is recorded and answered by the responder
 * of the longest matching "METHOD /path" prefix, else with 404. Any origin may call it, as the
 * real service allows, so that tests in a browser-like environment can reach it too.
 */
export class FakeService {
  readonly received: ReceivedRequest[] = [];
  private readonly responders = new Map<string, Responder>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<FakeService> {
    let service: FakeService | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        res.setHeader('Access-Control-Allow-Origin', '*');
        if (req.method === 'OPTIONS') {
          res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
          res.setHeader('Access-Control-Allow-Headers', 'Content-Type, X-API-Key, X-API-Secret');
          res.statusCode = 204;
          res.end();
          return;
        }
        const text = Buffer.concat(chunks).toString('utf8');
        const request: ReceivedRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: text === '' ? null : (JSON.parse(text) as Record<string, unknown>),
        };
        void service!.answer(request).then(({ status, body }) => {
          res.statusCode = status;
          res.setHeader('Content-Type', 'application/json');
          res.end(typeof body === 'string' ? body : JSON.stringify(body));
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    service = new FakeService(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return service;
  }

  /** Answers requests starting with `route` ("POST /v1/devices/register") with `responder` from now on. */
  on(route: string, responder: Answer | Responder): void {
    this.responders.set(route, typeof responder === 'function' ? responder : () => responder);
  }

  /** Forgets the requests received and the responders. */
  reset(): void {
    this.received.length = 0;
    this.responders.clear();
  }

  /** The requests received so far whose "METHOD /path" starts with `route`. */
  requests(route: string): ReceivedRequest[] {
    return this.received.filter((request) => `${request.method} ${request.path}`.startsWith(route));
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private answer(request: ReceivedRequest): Promise<Answer> {
    this.received.push(request);
    const line = `${request.method} ${request.path}`;
    const route = [...this.responders.keys()].filter((prefix) => line.startsWith(prefix)).sort((a, b) => b.length - a.length)[0];
    const responder = route === undefined ? null : this.responders.get(route)!;
    return Promise.resolve(responder === null ? { status: 404, body: { error: 'Not found' } } : responder(request));
  }
}

/** A linked application; its credentials are made from `name`. */
export function linkedApp(name: string, fields: Partial<AppConfigFields> = {}): AppConfig {
  return new AppConfig({ apiKey: `key-${name}`, apiSecret: `secret-${name}`, externalUserId: `user-${name}`, appName: name, ...fields });
}

/** The JSON object form of a linked application, as an enrolment reply or a QR code holds it. */
export function configJson(name: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { api_key: `key-${name}`, api_secret: `secret-${name}`, external_user_id: `user-${name}`, display_name: null, app_name: name, ...fields };
}

/** A preference store whose writes can be made to fail. */
export class FailingPreferenceStore extends MemoryPreferenceStore {
  failWrites = false;

  override setString(key: string, value: string): Promise<void> {
    return this.failWrites ? Promise.reject(new Error('The preference store cannot be written')) : super.setString(key, value);
  }
}

/** A store opened on `preferences` and holding `configs`. */
export async function storeWith(configs: readonly AppConfig[], preferences = new FailingPreferenceStore()): Promise<StorageService> {
  const storage = await StorageService.init({ preferences, keyStore: new MemoryKeyStore() });
  await storage.saveConfigs(configs);
  return storage;
}

/**
 * A store whose list cannot be read: a list with one application, sealed by another key store
 * than the one the store is opened with.
 */
export async function unreadableStore(preferences = new MemoryPreferenceStore()): Promise<StorageService> {
  const writer = await StorageService.init({ preferences, keyStore: new MemoryKeyStore() });
  await writer.saveConfigs([linkedApp('Sealed')]);
  return StorageService.init({ preferences, keyStore: new MemoryKeyStore() });
}

/** A notification service started on in-memory push and notifications, its push token being `token`. */
export async function startedNotificationService(token: string | null): Promise<{
  notificationService: NotificationService;
  push: MemoryPushPlatform;
  localNotifications: MemoryLocalNotifications;
}> {
  const push = new MemoryPushPlatform({ token });
  await push.initialize();
  const localNotifications = new MemoryLocalNotifications();
  const notificationService = new NotificationService({ push, localNotifications });
  await notificationService.init();
  return { notificationService, push, localNotifications };
}

/** The push data of an approval request. */
export function approvalPushData(approvalId: string, expiresAt: string, appName = 'Portal'): Record<string, string> {
  return { type: 'approval_request', approval_id: approvalId, app_id: 'app-1', app_name: appName, expires_at: expiresAt };
}

/** A page or dialog that the screen opened, with the component and props it gave. */
export interface Opened {
  vnode: VNode;
  persistent: boolean;
  close: Mock<(result?: unknown) => void>;
}

/** Pages, dialogs and snack bar that record what the screen does with them. */
export class FakeUi implements Navigation, Dialogs, SnackBar {
  readonly pages: Opened[] = [];
  readonly dialogs: Opened[] = [];
  readonly messages: string[] = [];
  readonly firstFrame: (() => void)[] = [];

  push<R = unknown>(page: Component): Promise<R | null> {
    return new Promise((resolve) => this.pages.push(opened(page, false, resolve as (result: unknown) => void)));
  }

  open<R = unknown>(dialog: Component, options: DialogOptions = {}): DialogHandle<R> {
    let settle!: (result: R | null) => void;
    const result = new Promise<R | null>((resolve) => (settle = resolve));
    const entry = opened(dialog, options.persistent ?? false, settle as (result: unknown) => void);
    this.dialogs.push(entry);
    return { result, close: entry.close };
  }

  showError(message: string): void {
    this.messages.push(message);
  }

  /** The props of the approval screens opened, in order. */
  approvalScreens(): { request: ApprovalRequest; apiService: ApiService; onDecided: () => void }[] {
    return this.pages.filter((page) => page.vnode.type === ApprovalScreen).map((page) => page.vnode.props as never);
  }
}

function opened(view: Component, persistent: boolean, settle: (result: unknown) => void): Opened {
  const vnode = typeof view === 'function' ? (view as () => VNode)() : h(view);
  return { vnode, persistent, close: vi.fn((result?: unknown) => settle(result ?? null)) };
}
