export const colors = {
  primary: '#5DA7CC',
  primaryTextColor: '#ffffff',
  black: '#171717',
  secondaryTextColor: '#868686',
  stopColors: ['#198EFF', '#7536FF'] as const,

  blue: '#198EFF',
  purple: '#7536FF',
  grey: '#878787',
  white: '#ffffff',
  pageBackground: 'rgb(247, 247, 250)',
  error: '#f44444',
  confirm: '#25d366',
  spinner: '#34b7f1',
  online: '#83E08F',
  offline: '#D75B48',
} as const;
