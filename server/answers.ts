// How every answer leaves the service: errors as {"detail": "..."}, security headers, compression,
// and cache lifetimes (none for member data, a year for the export's hashed files).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';

import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bearerToken } from './context';
import { COMPRESSION } from './encoding';
import { ApiError } from './errors';
import { isApiPath, routedPath } from './protection';

const FRAMEWORK_DETAILS: Record<string, readonly [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'O corpo da requisição é grande demais.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo de conteúdo não aceito: envie JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'O tamanho informado do corpo não confere.'],
  FST_ERR_BAD_URL: [400, 'Endereço da requisição inválido.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'Endereço da requisição longo demais.'],
};

/** The status and sentence for an error of the router or a plugin, none for the unexpected. */
export function frameworkDetail(error: unknown): readonly [number, string] | null {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && code in FRAMEWORK_DETAILS) return FRAMEWORK_DETAILS[code] ?? null;
  const statusCode = (error as { statusCode?: unknown }).statusCode;
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    return [statusCode, 'Requisição inválida.'];
  }
  return null;
}

export function sendError(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof ApiError) {
    return reply.code(error.statusCode).send({ detail: error.detail });
  }
  const known = frameworkDetail(error);
  if (known) return reply.code(known[0]).send({ detail: known[1] });
  // Only the route is logged: bodies and headers may hold credentials.
  request.log.error(
    { method: request.method, url: request.routeOptions.url, code: (error as FastifyError).code },
    'unexpected failure',
  );
  return reply.code(500).send({ detail: 'Falha inesperada do serviço.' });
}

const CLIENT_ERRORS: Record<string, readonly [string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [
    '408 Request Timeout',
    'A requisição não chegou inteira a tempo: a conexão foi encerrada.',
  ],
  HPE_HEADER_OVERFLOW: [
    '431 Request Header Fields Too Large',
    'Os cabeçalhos da requisição são grandes demais.',
  ],
};

/** Requests Node cannot even parse get the same shape, written straight to the socket. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, detail] = CLIENT_ERRORS[error.code ?? ''] ?? [
    '400 Bad Request',
    'Requisição malformada.',
  ];
  const body = JSON.stringify({ detail });
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * What the web export needs and no more: its own scripts and fonts, inline styles (the page's
 * reset and react-native-web's generated sheets), images from the service or inline.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/**
 * The CSP hashes of the inline scripts in the export's pages, so a page's own inline script runs
 * while no injected one would. The export today has none; a static render would.
 */
export function inlineScriptHashes(root: string): string[] {
  const hashes = new Set<string>();
  const visit = (dir: string, depth: number) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory() && depth < 6) visit(file, depth + 1);
      else if (entry.isFile() && entry.name.endsWith('.html')) {
        for (const match of readFileSync(file, 'utf8').matchAll(INLINE_SCRIPT)) {
          const code = match[1] ?? '';
          if (code.trim() === '') continue;
          hashes.add(`'sha256-${createHash('sha256').update(code).digest('base64')}'`);
        }
      }
    }
  };
  visit(root, 0);
  return [...hashes].sort();
}

/** Names the export's bundler gives: a 32-digit content hash before the extension. */
const HASHED_FILE = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export function cacheControlForFile(file: string): string {
  return HASHED_FILE.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function isMemberAnswer(request: FastifyRequest): boolean {
  const path = routedPath(request.url);
  if (!isApiPath(path)) return false;
  return (
    bearerToken(request) !== null || path.startsWith('/api/auth/') || path.startsWith('/api/users/')
  );
}

export function installAnswers(
  app: FastifyInstance,
  options: { readonly inlineScripts?: readonly string[] } = {},
): void {
  const directives = {
    ...CONTENT_SECURITY_POLICY,
    'script-src': [...CONTENT_SECURITY_POLICY['script-src'], ...(options.inlineScripts ?? [])],
  };
  void app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives },
    // A local http service: browsers must not learn to insist on https for loopback.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  void app.register(compress, { global: true, ...COMPRESSION });
  app.addHook('onSend', async (request, reply, payload) => {
    if (isMemberAnswer(request)) void reply.header('Cache-Control', 'no-store');
    return payload;
  });
  app.setErrorHandler((error: unknown, request, reply) => sendError(error, request, reply));
}
