/*
 * Prints each entry chunk's gzipped size in bytes from an in-memory build.
 */
import { build } from "vite";
import { gzipSync } from "node:zlib";
const r = await build({ root: process.cwd(), configFile: "vite.config.ts", logLevel: "silent", build: { write: false } });
/**
 * Vite returns an array only for several outputs.
 */
const outs = Array.isArray(r) ? r : [r];
for (const o of outs) for (const f of o.output) if (f.type === "chunk" && f.isEntry) console.log(gzipSync(f.code, { level: 9 }).length);
