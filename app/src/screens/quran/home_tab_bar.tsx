import BookmarkIcon from '@mui/icons-material/Bookmark';
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { alpha, useTheme } from '@mui/material/styles';

interface HomeTabBarProps {
  selectedIndex: number;
  onSelect: (index: number) => void;
  color: string;
}

const tabs = [
  { label: 'Beranda', icon: <HomeIcon /> },
  { label: 'Tersimpan', icon: <BookmarkIcon /> },
  { label: 'Profil', icon: <PersonIcon /> },
];

/** The three tabs of the home screen, kept at the bottom of the window while the page scrolls. */
export function HomeTabBar({ selectedIndex, onSelect, color }: HomeTabBarProps) {
  const theme = useTheme();
  // the house grey at half strength read at 1.55:1; the theme's secondary text reads above 4.5:1
  const unselected = theme.palette.text.secondary;
  return (
    <BottomNavigation
      component="nav"
      aria-label="Menu utama"
      showLabels
      value={selectedIndex}
      onChange={(_e, index: number) => onSelect(index)}
      sx={{
        position: 'sticky',
        bottom: 0,
        // over the sticky search field where a short window brings them together
        zIndex: 3,
        // grows with large text instead of cutting the labels
        height: 'auto',
        minHeight: 56,
        borderTop: `1px solid ${alpha(color, 0.3)}`,
        // each tab as wide as its label at least, the room left shared out: a narrow window (a phone
        // at 200 %) gives "Tersimpan" the room it needs instead of breaking the word
        '& .MuiBottomNavigationAction-root': {
          color: unselected,
          flex: '1 1 auto',
          minWidth: 'min-content',
          px: 0.25,
          py: 0.75,
        },
        '& .MuiBottomNavigationAction-label': { whiteSpace: 'nowrap', lineHeight: 1.2 },
        '& .Mui-selected, & .Mui-selected .MuiBottomNavigationAction-label': {
          color: theme.palette.primary.main,
        },
      }}
    >
      {tabs.map((tab, index) => (
        <BottomNavigationAction
          key={tab.label}
          label={tab.label}
          icon={tab.icon}
          aria-current={index === selectedIndex ? 'page' : undefined}
        />
      ))}
    </BottomNavigation>
  );
}
