export const colors = {
  primary: '#5DA7CC',
  primaryTextColor: '#ffffff',
  black: '#171717',
  // The greys are as light as small text can be and still read at 4.5:1 on white and on the page background.
  secondaryTextColor: '#717171',
  stopColors: ['#198EFF', '#7536FF'] as const,

  blue: '#198EFF',
  purple: '#7536FF',
  grey: '#717171',
  white: '#ffffff',
  pageBackground: 'rgb(247, 247, 250)',
  error: '#f44444',
  confirm: '#25d366',
  spinner: '#34b7f1',
  online: '#83E08F',
  // The online green as text: the mark's own shade reads at 1.6:1 on white.
  onlineText: '#20882C',
  offline: '#D75B48',
} as const;
