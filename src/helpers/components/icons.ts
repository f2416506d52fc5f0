import type React from 'react';

/** An outline icon component (react-native-heroicons/outline/...). */
export type OutlineIcon = React.ComponentType<{ color?: string; size?: number }>;
