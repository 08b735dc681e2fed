/*
 * Checks the root route table against Angular's real router: the redirect of the empty path, the
 * catch-all page, and the jobs record that exists outside the table. The specs navigate with a
 * router harness and then read the router's URL, or look at the exported records directly.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { routeDefinitions, routes } from './app.routes';
import { APP_DEFINED_ROUTE_PATHS } from './app-defined-routes';
import { NotFoundPage } from './not-found.page';

@Component({ template: '' })
class DashboardStandIn {}

describe('route table', () => {
  async function harness(): Promise<RouterTestingHarness> {
    TestBed.configureTestingModule({ providers: [provideRouter(routes), provideTranslateService({ lang: 'en' })] });
    return RouterTestingHarness.create();
  }

  it('opens the dashboard on the empty path', async () => {
    // The dashboard's page group is swapped for a plain page: only the redirect is looked at here.
    const table = routes.map((route) =>
      route.path === 'dashboard' ? { path: 'dashboard', component: DashboardStandIn } : route,
    );
    TestBed.configureTestingModule({ providers: [provideRouter(table)] });
    // The empty string counts as a first navigation; `harness()` passes no URL and so starts
    // without one.
    await RouterTestingHarness.create('');
    expect(TestBed.inject(Router).url).toBe('/dashboard');
  });

  it.each(['/no-such-page', '/developer/no-such-page', '/settings/no-such-page'])('shows the not-found page for %s', async (url) => {
    const router = await harness();
    // The second argument is an assertion too: the call fails when another component is activated.
    // The URL stays as typed because the catch-all shows a page instead of redirecting.
    await router.navigateByUrl(url, NotFoundPage);
    expect(TestBed.inject(Router).url).toBe(url);
  });

  it('defines the jobs record with its lazy page group but routes it nowhere', async () => {
    expect(routes.some((route) => route.path === 'jobs')).toBe(false);
    expect(APP_DEFINED_ROUTE_PATHS).not.toContain('/jobs');
    const { JobPageModule } = await import('../fieldwork/jobs/jobs.routes');
    // Called by hand, since no navigation reaches this loader.
    expect(await (routeDefinitions.jobs.loadChildren as () => Promise<unknown>)()).toBe(JobPageModule);
    expect(routes).toContain(routeDefinitions.configuration);
  });
});
