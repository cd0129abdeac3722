export { Badge, readBadges } from './Badge';
export { BadgeArt, type BadgeArtProps, BadgeFallback } from './BadgeArt';
export { BadgesScreen } from './BadgesScreen';
