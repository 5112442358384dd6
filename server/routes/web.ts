// The built web edition: /u_s_e_r/ answers index.html (routes live after "#"), its assets come from
// dist/, and the app's own pictures and sounds from dist/static.

import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lumora 尚未构建</title>
<style>body{margin:0;font:15px/1.7 "Noto Sans CJK SC","PingFang SC",sans-serif;background:#0b1640;color:#fff;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{max-width:320px;padding:24px}h1{font-size:20px;margin:0 0 12px}code{background:rgba(255,255,255,.15);padding:2px 6px;border-radius:4px;white-space:nowrap}</style></head>
<body><main><h1>网页版尚未构建</h1><p>The web edition has not been built yet.</p><p>请先运行 <code>npm run build</code>，或用 <code>npm start</code> 一步完成构建并启动。</p></main></body></html>`

export function registerWeb(app: FastifyInstance, distDir: string): void {
  // The build writes .br/.gz beside each file; hashed assets never change, so browsers may keep them for good.
  app.register(fastifyStatic, {
    root: distDir,
    prefix: '/u_s_e_r/',
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      // The service worker also serves the edition's address without the slash (/u_s_e_r#/pages/...).
      if (/[\\/]sw\.js$/.test(path)) res.setHeader('service-worker-allowed', '/u_s_e_r')
    },
  })
  app.register(fastifyStatic, { root: join(distDir, 'static'), prefix: '/static/', decorateReply: false, wildcard: true })

  const index = async (_req: unknown, reply: FastifyReply) => {
    // Looked up per request: the build may finish after the server has started.
    if (!existsSync(join(distDir, 'index.html'))) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT)
    return reply.header('cache-control', 'no-cache').sendFile('index.html', distDir)
  }
  app.get('/u_s_e_r', index)
  app.get('/u_s_e_r/', index)
  app.get('/', async (_req, reply) => reply.redirect('/u_s_e_r/'))
}
