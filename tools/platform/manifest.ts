/**
 * The package manifest, `imsmanifest.xml`, for SCORM 1.2 and SCORM 2004 (4th edition): one
 * organisation with one item, launched through one SCO resource (the driver page) that lists
 * every file of the package.
 */
import type { ScormVersion } from './driver/platform-runtime';

/** What a manifest describes. */
export interface ManifestContent {
  /** The package's identifier, e.g. "lucie-orva-ep1". */
  identifier: string;
  /** The title the platform shows, e.g. "Lucie d'ORVA - Episode 1". */
  title: string;
  /** The page the platform launches, relative to the package's root. */
  launch: string;
  /** Every file of the package except the manifest, relative to its root. */
  files: string[];
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A file's path as a manifest address: each segment percent-encoded where it must be. */
const href = (path: string) => escapeXml(path.split('/').map(encodeURIComponent).join('/'));

const HEADERS: Record<ScormVersion, { namespaces: string; schemaVersion: string; scormType: string }> = {
  '1.2': {
    namespaces: [
      'xmlns="http://www.imsproject.org/xsd/imscp_rootv1p1p2"',
      'xmlns:adlcp="http://www.adlnet.org/xsd/adlcp_rootv1p2"',
    ].join('\n          '),
    schemaVersion: '1.2',
    scormType: 'adlcp:scormtype',
  },
  '2004': {
    namespaces: [
      'xmlns="http://www.imsglobal.org/xsd/imscp_v1p1"',
      'xmlns:adlcp="http://www.adlnet.org/xsd/adlcp_v1p3"',
      'xmlns:adlseq="http://www.adlnet.org/xsd/adlseq_v1p3"',
      'xmlns:adlnav="http://www.adlnet.org/xsd/adlnav_v1p3"',
      'xmlns:imsss="http://www.imsglobal.org/xsd/imsss"',
    ].join('\n          '),
    schemaVersion: '2004 4th Edition',
    scormType: 'adlcp:scormType',
  },
};

/** The text of `imsmanifest.xml` for `content` in `version`. */
export function manifestXml(version: ScormVersion, content: ManifestContent): string {
  const header = HEADERS[version];
  const id = escapeXml(content.identifier);
  const title = escapeXml(content.title);
  const files = content.files.map((path) => `      <file href="${href(path)}"/>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<manifest identifier="${id}" version="1"
          ${header.namespaces}>
  <metadata>
    <schema>ADL SCORM</schema>
    <schemaversion>${header.schemaVersion}</schemaversion>
  </metadata>
  <organizations default="${id}-org">
    <organization identifier="${id}-org">
      <title>${title}</title>
      <item identifier="${id}-item" identifierref="${id}-sco" isvisible="true">
        <title>${title}</title>
      </item>
    </organization>
  </organizations>
  <resources>
    <resource identifier="${id}-sco" type="webcontent" ${header.scormType}="sco" href="${href(content.launch)}">
${files}
    </resource>
  </resources>
</manifest>
`;
}
