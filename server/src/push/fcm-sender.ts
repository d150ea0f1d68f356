import { SignJWT, importPKCS8, type CryptoKey } from 'jose';
import type { PushMessage, PushSender, SendOutcome } from './sender.ts';
import { assertSafeEndpoint, type ServiceAccount } from './service-account.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const REQUEST_TIMEOUT_MS = 15_000;
// Renew the access token a little before Google's expiry.
const EXPIRY_MARGIN_MS = 60_000;

export interface FcmOptions {
  /** Full URL of messages:send; by default the project's FCM HTTP v1 endpoint. */
  endpoint?: string | null;
}

interface AccessToken {
  value: string;
  expiresAt: number;
}

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

function retryAfterMs(header: string | null): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

/** Sorts an FCM answer into the outcomes the outbox acts on. */
export function classifyFcmAnswer(status: number, body: FcmErrorBody, retryAfter: string | null): SendOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  const details = body.error?.details ?? [];
  const codes = details.map((d) => d.errorCode).filter((c): c is string => !!c);
  const state = body.error?.status ?? '';
  const error = [status, state, ...codes].filter(Boolean).join(' ');
  if (status === 404 || codes.includes('UNREGISTERED')) return { kind: 'invalid-token', error };
  if (status === 400 && (state === 'INVALID_ARGUMENT' || codes.includes('INVALID_ARGUMENT'))) {
    const aboutToken =
      details.some((d) => d.fieldViolations?.some((v) => v.field?.endsWith('token'))) ||
      /registration token/i.test(body.error?.message ?? '');
    return aboutToken ? { kind: 'invalid-token', error } : { kind: 'failed', error };
  }
  if (status === 429 || status >= 500) return { kind: 'retry', error, retryAfterMs: retryAfterMs(retryAfter) };
  return { kind: 'failed', error };
}

/** Firebase Cloud Messaging HTTP v1, authorised by an OAuth2 token obtained with the service account. */
export function fcmSender(account: ServiceAccount, options: FcmOptions = {}): PushSender {
  const endpoint = assertSafeEndpoint(
    options.endpoint ?? `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`,
    'the FCM endpoint',
  );
  let key: Promise<CryptoKey> | null = null;
  let token: AccessToken | null = null;
  let pending: Promise<AccessToken> | null = null;

  async function fetchAccessToken(): Promise<AccessToken> {
    key ??= importPKCS8(account.privateKey, 'RS256').catch((err: unknown) => {
      key = null;
      throw err;
    });
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', ...(account.privateKeyId ? { kid: account.privateKeyId } : {}) })
      .setIssuer(account.clientEmail)
      .setSubject(account.clientEmail)
      .setAudience(account.tokenUri)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(await key);
    const response = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = (await response.json().catch(() => ({}))) as { access_token?: string; expires_in?: number };
    if (!response.ok || typeof body.access_token !== 'string') {
      throw new Error(`token endpoint answered ${response.status}`);
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in * 1000 : 3_600_000;
    return { value: body.access_token, expiresAt: Date.now() + lifetime - EXPIRY_MARGIN_MS };
  }

  async function accessToken(): Promise<string> {
    if (token && token.expiresAt > Date.now()) return token.value;
    // One token request however many sends are waiting for it.
    pending ??= fetchAccessToken().finally(() => {
      pending = null;
    });
    token = await pending;
    return token.value;
  }

  return {
    async send(message: PushMessage): Promise<SendOutcome> {
      let bearer: string;
      try {
        bearer = await accessToken();
      } catch (err) {
        return { kind: 'retry', error: `OAuth2: ${(err as Error).message}` };
      }
      let response: Response;
      try {
        response = await fetch(endpoint, {
          method: 'POST',
          headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: {
              token: message.token,
              notification: { title: message.title, body: message.body },
              data: message.data,
              android: { notification: { icon: 'notification_icon' } },
            },
          }),
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
      } catch (err) {
        return { kind: 'retry', error: `FCM unreachable: ${(err as Error).message}` };
      }
      if (response.status === 401) {
        // The access token was revoked or expired early: fetch a new one for the retry.
        token = null;
        await response.body?.cancel();
        return { kind: 'retry', error: '401 UNAUTHENTICATED' };
      }
      const body = response.ok ? {} : ((await response.json().catch(() => ({}))) as FcmErrorBody);
      if (response.ok) await response.body?.cancel();
      return classifyFcmAnswer(response.status, body, response.headers.get('retry-after'));
    },
  };
}
