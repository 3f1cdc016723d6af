// Writes the Android app's network security config from the endpoint settings: cleartext is
// permitted for exactly the hosts of the plain (http:// / ws://) endpoints and nowhere else.
// Run by `npm run cap:sync` before `cap sync`; `node scripts/network_security_config.mjs [out]`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadAppEnv } from '../env.config.mjs';
import { cleartextHosts } from './plain_hosts.mjs';

export { ENDPOINT_KEYS, cleartextHosts, isHostOrIPv4 } from './plain_hosts.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const OUTPUT = join(root, 'android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');

/** @param {string} text */
export function escapeXml(text) {
  return text.replace(/[&<>"']/g, (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": 'apos' }[c]};`);
}

/**
 * The config's XML: no cleartext by default, and a domain-config (exact hosts, no subdomains)
 * only when some endpoint is plain.
 * @param {Record<string, string | undefined>} env
 */
export function networkSecurityConfigXml(env) {
  const hosts = cleartextHosts(env);
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/network_security_config.mjs from the endpoint settings (npm run cap:sync).',
    '     Edit the settings, not this file. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (hosts.length > 0) {
    lines.push('    <domain-config cleartextTrafficPermitted="true">');
    for (const h of hosts) lines.push(`        <domain includeSubdomains="false">${escapeXml(h)}</domain>`);
    lines.push('    </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

function main() {
  const out = process.argv[2] ?? OUTPUT;
  const env = loadAppEnv();
  let xml;
  try {
    xml = networkSecurityConfigXml(env);
  } catch (e) {
    console.error(`network security config not written: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, xml);
  const hosts = cleartextHosts(env);
  const where = relative(process.cwd(), out) || out;
  console.log(`${where}: ${hosts.length ? `cleartext allowed for ${hosts.join(', ')}` : 'no cleartext'}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
