/** Route names and addresses of the screens: the one table every move between screens uses. */
export const Routes = {
  checkmobile: { name: 'app.checkmobile', path: '/checkmobile' },
  otp: { name: 'app.otp', path: '/otp' },
  newuser: { name: 'app.newuser', path: '/newuser' },
  search: { name: 'app.search', path: '/search' },
  joblisting: { name: 'app.joblisting', path: '/joblisting' },
  jobdetails: { name: 'app.jobdetails', path: '/jobdetails' },
  jobsapplied: { name: 'app.jobsapplied', path: '/jobsapplied' },
  myinterviews: { name: 'app.myinterviews', path: '/myinterviews' },
  notifications: { name: 'app.notifications', path: '/notifications' },
  updateUser: { name: 'app.updateUser', path: '/updateuser' },
} as const;

export const FRAME = { name: 'app', path: '/app' } as const;

export type RouteName = (typeof Routes)[keyof typeof Routes]['name'];

/** The full address of a screen: the frame's path followed by the screen's own. */
export function addressOf(route: { path: string }): string {
  return FRAME.path + route.path;
}
