import { strokeIcon } from './stroke-icon';

/** Icons of the job logging that Ionicons lacks, registered under the same names everywhere. */
export const JOB_ICONS: Readonly<Record<string, string>> = {
  // A clipboard with a job's lines.
  'custom-job-mode': strokeIcon(
    '<rect x="112" y="80" width="288" height="376" rx="32"/><path d="M200 80V48h112v32M176 208h160M176 288h160M176 368h96"/>',
  ),
  'custom-play': strokeIcon('<path d="M176 104l232 152-232 152z"/>', 40),
  'custom-pause': strokeIcon('<path d="M184 112v288M328 112v288"/>', 64),
  // Hills of a field.
  'custom-filter-hdr': strokeIcon('<path d="M32 416l144-240 104 160 64-96 136 176z"/>'),
};
