/*
 * Builds whole HTML pages as strings from rows handed in by the caller. Each public page function
 * makes a title and a body and passes both to one shared shell, which adds the head, the inline
 * style and the header link. Nothing is read or kept here, so the same rows give the same page.
 */
import type { JobDetailRow, JobRow } from './data';
import { formatRupees } from './format';

/** The small web site the app links to: a home page and one page per job. Every text is escaped. */

export function escapeHtml(value: string): string {
  // The ampersand goes first: replaced later, it would hit the entities just made, turning "<"
  // into "&amp;lt;" instead of "&lt;".
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;color:#1d2733;background:#f5f7fa}
header{background:#0b5cab;color:#fff;padding:16px 20px}header a{color:#fff;text-decoration:none}
main{max-width:720px;margin:0 auto;padding:16px 20px}li{margin:10px 0}
.job{background:#fff;border-radius:8px;padding:16px 20px;box-shadow:0 1px 3px rgba(0,0,0,.1)}
.meta{color:#566373}`;

/**
 * Escapes the title but inserts the body as it stands. Callers therefore pass a raw title, which
 * would otherwise be escaped twice, and escape the texts in the body themselves.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><a href="/"><strong>Karavo</strong></a></header>
<main>
${body}
</main>
</body>
</html>
`;
}

export function homePage(jobs: readonly JobRow[]): string {
  // With no jobs this is an empty string, and the page shows its heading over an empty list.
  const items = jobs
    .map(
      (job) =>
        `<li><a href="/jobs/${job.id}">${escapeHtml(job.designation)}</a> ` +
        `<span class="meta">at ${escapeHtml(job.company)}, ${escapeHtml(`${job.city}, ${job.state}`)}</span></li>`,
    )
    .join('\n');
  return page(
    'Karavo – jobs across India',
    `<h1>Karavo</h1>
<p>Karavo brings job seekers and employers across India together: find a job, apply in a tap and follow your applications and interviews.</p>
<h2>Latest jobs</h2>
<ul>
${items}
</ul>`,
  );
}

export function jobPage(job: JobDetailRow): string {
  const location = `${job.city}, ${job.state}`;
  return page(
    `${job.designation} at ${job.company} – Karavo`,
    `<article class="job">
<h1>${escapeHtml(job.designation)}</h1>
<p><strong>${escapeHtml(job.company)}</strong></p>
<p class="meta">${escapeHtml(location)} · ${escapeHtml(job.jobType)} · ${job.minExperience}–${job.maxExperience} years · ₹${formatRupees(job.minSalary)} – ₹${formatRupees(job.maxSalary)} a month</p>
<p>${escapeHtml(job.description)}</p>
</article>`,
  );
}

export function notFoundPage(): string {
  return page(
    'Not found – Karavo',
    '<h1>Not found</h1>\n<p>There is no such page. <a href="/">Back to Karavo</a></p>',
  );
}
