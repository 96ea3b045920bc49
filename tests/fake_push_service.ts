import {
  createDecipheriv,
  createECDH,
  createHmac,
  randomBytes,
  verify,
  type ECDH,
  type JsonWebKey,
} from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A message the service accepted: checked VAPID, decrypted with the device's keys. */
export interface ReceivedMessage {
  device: string;
  /** The decrypted text. */
  text: string;
  ttl: number;
  urgency: string | undefined;
}

/** How the service answers a device's next messages, in order; once used up it answers 201. */
export type Answer = number | { status: number; delayMs?: number; retryAfter?: string };

export interface FakePushService {
  url: string;
  /** A new device's subscription on this service, as a browser's `PushSubscription.toJSON()` gives it. */
  device(name: string): { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  /** Every message accepted, in arrival order. */
  messages: ReceivedMessage[];
  /** Requests refused for a missing or bad VAPID signature, or a body that would not decrypt. */
  refused: { device: string; reason: string }[];
  /** Requests received, accepted or not. */
  requests: number;
  answer(device: string, ...answers: Answer[]): void;
  /** Every answer waits this long (a slow push service). */
  delayMs: number;
  /** Holds every answer until the returned function is called (a push service that has not answered yet). */
  hold(): () => void;
  clear(): void;
  close(): Promise<void>;
}

const b64 = (bytes: Buffer) => bytes.toString('base64url');
const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

interface Device {
  ecdh: ECDH;
  publicKey: Buffer;
  auth: Buffer;
  answers: Answer[];
}

/** The P-256 public key of a VAPID header as a JWK (an uncompressed point: 0x04, x, y). */
function jwkOf(publicKey: Buffer): JsonWebKey {
  return {
    kty: 'EC',
    crv: 'P-256',
    x: b64(publicKey.subarray(1, 33)),
    y: b64(publicKey.subarray(33, 65)),
  };
}

/** RFC 8292: `vapid t=<JWT>, k=<key>`, signed with ES256 for this service's origin. Null when sound. */
function vapidProblem(header: string | undefined, origin: string, vapidPublicKey: string): string | null {
  const match = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), ?k=([\w-]+)$/.exec(header ?? '');
  if (!match) return 'no VAPID authorization';
  const [, head, body, signature, key] = match;
  if (key !== vapidPublicKey) return 'unexpected VAPID key';
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  const alg = (JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: string }).alg;
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: jwkOf(Buffer.from(key, 'base64url')), format: 'jwk', dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  const now = Date.now() / 1000;
  if (alg !== 'ES256' || !signed) return 'bad VAPID signature';
  if (claims.aud !== origin) return 'VAPID audience is not this service';
  if (!claims.exp || claims.exp < now || claims.exp > now + 24 * 3600) return 'VAPID token expired';
  if (!/^(mailto:|https:)/.test(claims.sub ?? '')) return 'VAPID subject missing';
  return null;
}

/** RFC 8291 / RFC 8188: one aes128gcm record, opened with the device's private key and auth secret. */
function decrypt(body: Buffer, device: Device): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = device.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    device.publicKey,
    senderKey,
    Buffer.from([1]),
  ]);
  const ikm = hmac(hmac(device.auth, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const plain = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then zero padding.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end -= 1;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end).toString('utf8');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/**
 * A Web Push service on a loopback port, for tests and benchmarks: it checks each message's VAPID
 * signature against `vapidPublicKey`, opens the message with the device's keys and keeps it.
 * Usage: `const push = await startFakePushService(keys.publicKey); const sub = push.device('phone');`
 */
export async function startFakePushService(vapidPublicKey: string): Promise<FakePushService> {
  const devices = new Map<string, Device>();
  let held: Promise<void> = Promise.resolve();
  const service: FakePushService = {
    url: '',
    messages: [],
    refused: [],
    requests: 0,
    delayMs: 0,
    device(name) {
      const ecdh = createECDH('prime256v1');
      const publicKey = ecdh.generateKeys();
      const device: Device = { ecdh, publicKey, auth: randomBytes(16), answers: [] };
      devices.set(name, device);
      return {
        endpoint: `${service.url}/push/${encodeURIComponent(name)}`,
        expirationTime: null,
        keys: { p256dh: b64(publicKey), auth: b64(device.auth) },
      };
    },
    hold() {
      let release = () => {};
      held = new Promise((resolve) => (release = resolve));
      return release;
    },
    answer(name, ...answers) {
      devices.get(name)?.answers.push(...answers);
    },
    clear() {
      held = Promise.resolve();
      service.messages.length = 0;
      service.refused.length = 0;
      service.requests = 0;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    service.requests += 1;
    const body = await readBody(request);
    const name = decodeURIComponent(/^\/push\/([^/?]+)$/.exec(request.url ?? '')?.[1] ?? '');
    const device = devices.get(name);
    if (service.delayMs > 0) await sleep(service.delayMs);
    await held;
    if (request.method !== 'POST' || !device) return response.writeHead(404).end();
    const scripted = device.answers.shift() ?? 201;
    const answer = typeof scripted === 'number' ? { status: scripted } : scripted;
    if (answer.delayMs) await sleep(answer.delayMs);
    if (answer.status !== 201) {
      const headers = answer.retryAfter ? { 'retry-after': answer.retryAfter } : undefined;
      return response.writeHead(answer.status, headers).end();
    }
    const problem =
      vapidProblem(request.headers.authorization, service.url, vapidPublicKey) ??
      (request.headers['content-encoding'] === 'aes128gcm' ? null : 'not aes128gcm') ??
      (request.headers.ttl === undefined ? 'no TTL' : null);
    if (problem) {
      service.refused.push({ device: name, reason: problem });
      return response.writeHead(problem.startsWith('not') ? 415 : 401).end();
    }
    let text: string;
    try {
      text = decrypt(body, device);
    } catch (error) {
      service.refused.push({ device: name, reason: `undecryptable: ${(error as Error).message}` });
      return response.writeHead(400).end();
    }
    const urgency = request.headers.urgency as string | undefined;
    service.messages.push({ device: name, text, ttl: Number(request.headers.ttl), urgency });
    response.writeHead(201).end();
  };
  const server = createServer((request, response) => {
    handle(request, response).catch(() => response.writeHead(500).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  service.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return service;
}
