// Writes the small PDF documents the PDF fixture app opens in the browser tests, each made to need
// one part of the engine: character maps, standard font data, a JPEG 2000 decoder, annotation
// appearances, links, a password, a page that cannot be read, pages of mixed sizes.
// Run: node tools/generate-pdf-fixtures.mjs  (the output is committed; the JPEG 2000 picture comes
// from tools/asset-sources/pdf-fixtures/photo.jp2, made once with OpenJPEG's opj_compress).
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OUT = 'tests/apps/pdffixture/downloaded_assets/pdffixture';
const SOURCES = 'tools/asset-sources/pdf-fixtures';

/** A stream object: its dictionary entries (without /Length) and its bytes. */
const stream = (dict, data) => ({ dict, data: Buffer.isBuffer(data) ? data : Buffer.from(data, 'latin1') });

/**
 * Serialises objects (index = object number; strings are dictionaries or other direct values,
 * `stream()` values are streams). `encrypt(num, bytes)` encrypts stream data when given.
 */
function writePdf(objects, { root = 1, trailerExtra = '', encrypt } = {}) {
  const chunks = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = chunks[0].length;
  const offsets = [];
  const push = (b) => {
    const buf = Buffer.isBuffer(b) ? b : Buffer.from(b, 'latin1');
    chunks.push(buf);
    length += buf.length;
  };
  for (let n = 1; n < objects.length; n++) {
    const o = objects[n];
    if (o === undefined) continue;
    offsets[n] = length;
    if (typeof o === 'string') push(`${n} 0 obj\n${o}\nendobj\n`);
    else {
      const data = encrypt ? encrypt(n, o.data) : o.data;
      push(`${n} 0 obj\n<< ${o.dict} /Length ${data.length} >>\nstream\n`);
      push(data);
      push('\nendstream\nendobj\n');
    }
  }
  const xref = length;
  let table = `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let n = 1; n < objects.length; n++) table += offsets[n] === undefined ? '0000000000 65535 f \n' : `${String(offsets[n]).padStart(10, '0')} 00000 n \n`;
  push(table);
  push(`trailer\n<< /Size ${objects.length} /Root ${root} 0 R ${trailerExtra} >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(chunks);
}

/** A document of pages, each given as its content, resources and extra entries. */
function pagesDocument(pages, { extraObjects = [], catalogExtra = '' } = {}) {
  // 1 catalog, 2 pages, 3 Helvetica, then two objects per page, then the extra objects.
  const objects = [];
  const kids = [];
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  const first = 4;
  pages.forEach((p, i) => {
    const num = first + i * 2;
    const [w, h] = p.size ?? [612, 792];
    objects[num] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] /Resources << /Font << /F1 3 0 R ${p.fonts ?? ''} >> ${p.resources ?? ''} >> /Contents ${num + 1} 0 R ${p.extra ?? ''} >>`;
    objects[num + 1] = stream('', p.content);
    kids.push(`${num} 0 R`);
  });
  const extraStart = first + pages.length * 2;
  extraObjects.forEach((o, i) => (objects[extraStart + i] = o));
  objects[1] = `<< /Type /Catalog /Pages 2 0 R ${catalogExtra} >>`;
  objects[2] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages.length} >>`;
  return { objects, pageRef: (i) => `${first + i * 2} 0 R`, extraRef: (i) => `${extraStart + i} 0 R` };
}

const text = (x, y, size, s, font = 'F1') => `BT /${font} ${size} Tf ${x} ${y} Td (${s}) Tj ET\n`;

// Japanese text in a CID-keyed font that is not embedded: the engine needs the UniJIS-UCS2-H
// character map to read the codes and the Adobe-Japan1 map to know the characters.
function cjk() {
  const line = '日本語のテキスト';
  const hex = Buffer.from(line, 'utf16le').swap16().toString('hex').toUpperCase();
  const doc = pagesDocument(
    [{ content: `${text(72, 720, 28, 'CJK fixture')}BT /F2 32 Tf 72 640 Td <${hex}> Tj ET\n`, fonts: '/F2 6 0 R' }],
    {
      extraObjects: [
        '<< /Type /Font /Subtype /Type0 /BaseFont /KozMinPr6N-Regular /Encoding /UniJIS-UCS2-H /DescendantFonts [7 0 R] >>',
        '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /KozMinPr6N-Regular /CIDSystemInfo << /Registry (Adobe) /Ordering (Japan1) /Supplement 6 >> /FontDescriptor 8 0 R /DW 1000 >>',
        '<< /Type /FontDescriptor /FontName /KozMinPr6N-Regular /Flags 6 /FontBBox [-437 -340 1147 1317] /ItalicAngle 0 /Ascent 1317 /Descent -349 /CapHeight 742 /StemV 80 >>',
      ],
    },
  );
  return writePdf(doc.objects);
}

// Symbol and ZapfDingbats, not embedded: the engine draws them only with its standard font data.
function standardFonts() {
  const doc = pagesDocument(
    [
      {
        content: `${text(72, 720, 28, 'Standard fonts')}BT /F2 40 Tf 72 620 Td (abgdp) Tj ET\nBT /F3 40 Tf 72 540 Td (3456) Tj ET\n`,
        fonts: '/F2 6 0 R /F3 7 0 R',
      },
    ],
    { extraObjects: ['<< /Type /Font /Subtype /Type1 /BaseFont /Symbol >>', '<< /Type /Font /Subtype /Type1 /BaseFont /ZapfDingbats >>'] },
  );
  return writePdf(doc.objects);
}

// A picture stored as JPEG 2000, drawn big in the middle of the page.
function jpx() {
  const jp2 = readFileSync(join(SOURCES, 'photo.jp2'));
  const doc = pagesDocument(
    [{ content: `${text(72, 720, 28, 'JPEG 2000 picture')}q 432 0 0 288 90 300 cm /Im1 Do Q\n`, resources: '/XObject << /Im1 6 0 R >>' }],
    { extraObjects: [stream('/Type /XObject /Subtype /Image /Width 96 /Height 64 /Filter /JPXDecode', jp2)] },
  );
  return writePdf(doc.objects);
}

// A form (text field with its value, checked box, push button) and a highlight, each with its
// appearance stream, in strong colours the browser test can look for.
function forms() {
  // Objects from 6 on: the three field widgets, the highlight, then their appearances.
  const fieldAp = stream('/Type /XObject /Subtype /Form /BBox [0 0 240 36] /Resources << /Font << /F1 3 0 R >> >>', `1 0.85 0 rg 0 0 240 36 re f\n0 0 0.6 rg ${text(8, 11, 16, 'Jane Reader')}`);
  const checkAp = stream('/Type /XObject /Subtype /Form /BBox [0 0 36 36]', '0 0.6 0 rg 0 0 36 36 re f\n1 1 1 RG 4 w 8 18 m 15 9 l 29 27 l S\n');
  const buttonAp = stream('/Type /XObject /Subtype /Form /BBox [0 0 160 40] /Resources << /Font << /F1 3 0 R >> >>', `0.1 0.3 0.9 rg 0 0 160 40 re f\n1 1 1 rg ${text(44, 13, 18, 'Submit')}`);
  const highlightAp = stream('/Type /XObject /Subtype /Form /BBox [72 440 400 470] /Resources << /ExtGState << /G0 << /BM /Multiply /CA 1 /ca 1 >> >> >>', '/G0 gs 1 0.4 0.7 rg 72 440 328 30 re f\n');
  const doc = pagesDocument(
    [
      {
        content: `${text(72, 720, 28, 'Form fixture')}${text(72, 660, 14, 'Name:')}${text(72, 600, 14, 'Subscribe:')}${text(76, 448, 18, 'Highlighted sentence of the page.')}`,
        extra: '/Annots [6 0 R 7 0 R 8 0 R 9 0 R]',
      },
    ],
    {
      catalogExtra: '/AcroForm << /Fields [6 0 R 7 0 R 8 0 R] /DA (/Helv 0 Tf 0 g) >>',
      extraObjects: [
        '<< /Type /Annot /Subtype /Widget /FT /Tx /T (name) /V (Jane Reader) /Rect [160 650 400 686] /F 4 /P 4 0 R /AP << /N 10 0 R >> /DA (/Helv 16 Tf 0 g) >>',
        '<< /Type /Annot /Subtype /Widget /FT /Btn /T (subscribe) /V /Yes /AS /Yes /Rect [160 590 196 626] /F 4 /P 4 0 R /AP << /N << /Yes 11 0 R /Off 11 0 R >> >> >>',
        '<< /Type /Annot /Subtype /Widget /FT /Btn /Ff 65536 /T (submit) /Rect [72 500 232 540] /F 4 /P 4 0 R /A << /S /ResetForm >> /AP << /N 12 0 R >> >>',
        '<< /Type /Annot /Subtype /Highlight /Rect [72 440 400 470] /QuadPoints [72 470 400 470 72 440 400 440] /C [1 0.4 0.7] /F 4 /P 4 0 R /AP << /N 13 0 R >> >>',
        fieldAp,
        checkAp,
        buttonAp,
        highlightAp,
      ],
    },
  );
  return writePdf(doc.objects);
}

// Three pages: the first links to the third, to a web page and to an address nothing here can open.
function links() {
  const doc = pagesDocument(
    [
      { content: `${text(72, 720, 28, 'Links fixture')}${text(72, 600, 20, 'Go to page three')}${text(72, 500, 20, 'Visit the Podora site')}${text(72, 400, 20, 'Old file server')}`, extra: '/Annots [10 0 R 11 0 R 12 0 R]' },
      { content: text(72, 720, 28, 'Second page') },
      { content: text(72, 720, 28, 'Third page') },
    ],
    {
      extraObjects: [
        '<< /Type /Annot /Subtype /Link /Rect [68 590 300 620] /Border [0 0 0] /Dest [8 0 R /XYZ 0 792 null] >>',
        '<< /Type /Annot /Subtype /Link /Rect [68 490 320 520] /Border [0 0 0] /A << /S /URI /URI (https://podora.example/support) >> >>',
        '<< /Type /Annot /Subtype /Link /Rect [68 390 320 420] /Border [0 0 0] /A << /S /URI /URI (ftp://files.podora.example/manual.pdf) >> >>',
      ],
    },
  );
  return writePdf(doc.objects);
}

// RC4, the cipher of the standard security handler, revision 3.
function rc4(key, data) {
  const s = Array.from({ length: 256 }, (_, i) => i);
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i] + key[i % key.length]) & 255;
    [s[i], s[j]] = [s[j], s[i]];
  }
  const out = Buffer.alloc(data.length);
  for (let n = 0, i = 0, j = 0; n < data.length; n++) {
    i = (i + 1) & 255;
    j = (j + s[i]) & 255;
    [s[i], s[j]] = [s[j], s[i]];
    out[n] = data[n] ^ s[(s[i] + s[j]) & 255];
  }
  return out;
}
const md5 = (...parts) => createHash('md5').update(Buffer.concat(parts)).digest();
const PAD = Buffer.from('28BF4E5E4E758A4164004E56FFFA01082E2E00B6D0683E802F0CA9FE6453697A', 'hex');
const padded = (password) => Buffer.concat([Buffer.from(password, 'latin1'), PAD]).subarray(0, 32);

// A document that opens only with the password "podora" (RC4, 128-bit key).
function locked() {
  const userPassword = 'podora';
  const ownerPassword = 'quorvel-owner';
  const id = md5(Buffer.from('pdffixture-locked'));
  const permissions = -4;
  let ownerKey = md5(padded(ownerPassword));
  for (let i = 0; i < 50; i++) ownerKey = md5(ownerKey);
  let O = rc4(ownerKey, padded(userPassword));
  for (let i = 1; i <= 19; i++) O = rc4(ownerKey.map((b) => b ^ i), O);
  const p = Buffer.alloc(4);
  p.writeInt32LE(permissions);
  let key = md5(padded(userPassword), O, p, id);
  for (let i = 0; i < 50; i++) key = md5(key);
  let U = rc4(key, md5(PAD, id));
  for (let i = 1; i <= 19; i++) U = rc4(key.map((b) => b ^ i), U);
  U = Buffer.concat([U, Buffer.alloc(16)]);
  const doc = pagesDocument([{ content: `${text(72, 720, 28, 'Locked fixture')}${text(72, 660, 20, 'The secret page')}` }]);
  const encryptNum = doc.objects.length;
  doc.objects[encryptNum] = `<< /Filter /Standard /V 2 /R 3 /Length 128 /P ${permissions} /O <${O.toString('hex')}> /U <${U.toString('hex')}> >>`;
  const objectKey = (num) => {
    const n = Buffer.from([num & 255, (num >> 8) & 255, (num >> 16) & 255, 0, 0]);
    return md5(key, n).subarray(0, 16);
  };
  return writePdf(doc.objects, {
    trailerExtra: `/Encrypt ${encryptNum} 0 R /ID [<${id.toString('hex')}> <${id.toString('hex')}>]`,
    encrypt: (num, data) => rc4(objectKey(num), data),
  });
}

// Three pages; the second one's object is not a page at all, so the engine cannot read it.
function damagedPage() {
  const doc = pagesDocument([{ content: text(72, 720, 28, 'First page') }, { content: text(72, 720, 28, 'Lost page') }, { content: text(72, 720, 28, 'Third page') }]);
  doc.objects[6] = '(this is not a page)';
  return writePdf(doc.objects);
}

// Five pages, the third one landscape, each showing its number large.
function mixedSizes() {
  const pages = [1, 2, 3, 4, 5].map((n) =>
    n === 3
      ? { size: [792, 612], content: `0.9 0.9 1 rg 0 0 792 612 re f\n0 g\n${text(72, 500, 64, `Page ${n}`)}${text(600, 60, 20, 'right edge')}` }
      : { content: text(72, 650, 64, `Page ${n}`) },
  );
  return writePdf(pagesDocument(pages).objects);
}

mkdirSync(OUT, { recursive: true });
const files = {
  'cjk.pdf': cjk(),
  'standard-fonts.pdf': standardFonts(),
  'jpx.pdf': jpx(),
  'forms.pdf': forms(),
  'links.pdf': links(),
  'locked.pdf': locked(),
  'damaged-page.pdf': damagedPage(),
  'mixed-sizes.pdf': mixedSizes(),
};
for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(join(OUT, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
