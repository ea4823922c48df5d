// The benchmark's second reference: a bare node:http server answering every request with the same
// bytes and headers as a kept page, and nothing else (no routing, no lookup, no framework).
//   node bench/bare.ts <port> <body file> <headers JSON file>
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'

const [port, bodyFile, headersFile] = process.argv.slice(2) as [string, string, string]
const body = readFileSync(bodyFile)
// With its length, as the service sends it (without, writeHead leaves the body to go chunked).
const headers: Record<string, string | number> = { ...(JSON.parse(readFileSync(headersFile, 'utf8')) as Record<string, string>), 'content-length': body.length }
createServer((_req, res) => {
  res.writeHead(200, headers)
  res.end(body)
}).listen(Number(port), '127.0.0.1')
