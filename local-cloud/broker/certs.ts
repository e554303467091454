// A test certificate authority and a server certificate for 127.0.0.1 and localhost, made in
// the data folder at first start and reused while valid. Clients trust the CA explicitly; the
// CA's private key is thrown away once the server certificate is signed.
import { X509Certificate, createPrivateKey, generateKeyPairSync, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import forge from "node-forge";

/**
 * Three PEM texts that belong together: caPem must have signed certPem, and keyPem is the server
 * certificate's key, not the CA's.
 */
export interface TlsMaterial {
  caPem: string;
  certPem: string;
  keyPem: string;
}

/**
 * 86,400,000 ms, used both as the renewal margin and to backdate new certificates.
 */
const DAY_MS = 24 * 3600 * 1000;

/**
 * Reuses the stored set only when all three files exist and pass stillValid. Otherwise the whole
 * set is replaced, because without the CA's key no new server certificate can be signed under the
 * old CA. Clients must then be given the new caPem.
 */
export function ensureTlsMaterial(dataDir: string): TlsMaterial {
  const dir = join(dataDir, "tls");
  const files = { caPem: join(dir, "ca.pem"), certPem: join(dir, "server.pem"), keyPem: join(dir, "server-key.pem") };
  if (Object.values(files).every((f) => existsSync(f))) {
    const m: TlsMaterial = {
      caPem: readFileSync(files.caPem, "utf8"),
      certPem: readFileSync(files.certPem, "utf8"),
      keyPem: readFileSync(files.keyPem, "utf8"),
    };
    if (stillValid(m)) return m;
  }
  const m = makeTlsMaterial();
  mkdirSync(dir, { recursive: true });
  // A stop between these writes is noticed at the next start: a file is missing, the key does not
  // match the certificate, or the signature does not verify against the CA.
  writeFileSync(files.keyPem, m.keyPem, { mode: 0o600 });
  writeFileSync(files.certPem, m.certPem);
  writeFileSync(files.caPem, m.caPem);
  return m;
}

function stillValid(m: TlsMaterial): boolean {
  // Damaged PEM makes these constructors throw, which counts as not valid and leads to a new set.
  try {
    const ca = new X509Certificate(m.caPem);
    const cert = new X509Certificate(m.certPem);
    // Validity is checked only here, so a certificate with 23 hours left is already replaced.
    const soon = Date.now() + DAY_MS;
    return (
      cert.checkIssued(ca) &&
      cert.verify(ca.publicKey) &&
      cert.checkPrivateKey(createPrivateKey(m.keyPem)) &&
      cert.checkIP("127.0.0.1") !== undefined &&
      new Date(cert.validTo).getTime() > soon &&
      new Date(ca.validTo).getTime() > soon
    );
  } catch {
    return false;
  }
}

function rsaKeys(): { privateKey: forge.pki.rsa.PrivateKey; publicKey: forge.pki.rsa.PublicKey; pem: string } {
  // Node makes the key natively; forge only builds and signs the certificates.
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  // PEM is the bridge between the two libraries, and the same text later becomes keyPem.
  const pem = privateKey.export({ type: "pkcs1", format: "pem" }).toString();
  const key = forge.pki.privateKeyFromPem(pem);
  return { privateKey: key, publicKey: forge.pki.setRsaPublicKey(key.n, key.e), pem };
}

/**
 * Leaves names, extensions and signature to the caller.
 */
function newCert(publicKey: forge.pki.rsa.PublicKey, days: number): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  // A positive serial: the first byte's top bit clear.
  cert.serialNumber = "01" + randomBytes(15).toString("hex");
  // Starting a day back lets a client whose clock runs slightly behind accept the certificate.
  cert.validity.notBefore = new Date(Date.now() - DAY_MS);
  cert.validity.notAfter = new Date(Date.now() + days * DAY_MS);
  return cert;
}

export function makeTlsMaterial(): TlsMaterial {
  const caKeys = rsaKeys();
  const ca = newCert(caKeys.publicKey, 3650);
  const caName = [{ name: "commonName", value: "local-cloud test CA" }];
  ca.setSubject(caName);
  // Issuer equal to subject makes this a self-signed root.
  ca.setIssuer(caName);
  ca.setExtensions([
    { name: "basicConstraints", cA: true, critical: true },
    { name: "keyUsage", keyCertSign: true, cRLSign: true, critical: true },
    { name: "subjectKeyIdentifier" },
  ]);
  // Signing comes last because the signature covers the names and extensions set above.
  ca.sign(caKeys.privateKey, forge.md.sha256.create());

  const serverKeys = rsaKeys();
  const cert = newCert(serverKeys.publicKey, 825);
  cert.setSubject([{ name: "commonName", value: "localhost" }]);
  // Must equal the CA's subject, or checkIssued fails and clients cannot build the chain.
  cert.setIssuer(caName);
  cert.setExtensions([
    { name: "basicConstraints", cA: false },
    { name: "keyUsage", digitalSignature: true, keyEncipherment: true, critical: true },
    { name: "extKeyUsage", serverAuth: true },
    { name: "subjectAltName", altNames: [{ type: 2, value: "localhost" }, { type: 7, ip: "127.0.0.1" }] },
  ]);
  // Signed with the CA's key, not the server's own.
  cert.sign(caKeys.privateKey, forge.md.sha256.create());

  return {
    caPem: forge.pki.certificateToPem(ca),
    certPem: forge.pki.certificateToPem(cert),
    keyPem: serverKeys.pem,
  };
}
