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

/** The three tabs of the home screen, kept at the bottom of the window while the page scrolls. */
export function HomeTabBar({ selectedIndex, onSelect, color }: HomeTabBarProps) {
  const theme = useTheme();
  // the house grey at half strength read at 1.55:1; the theme's secondary text reads above 4.5:1
  const unselected = theme.palette.text.secondary;
  return (
    <BottomNavigation
      showLabels
      value={selectedIndex}
      onChange={(_e, index: number) => onSelect(index)}
      sx={{
        position: 'sticky',
        bottom: 0,
        zIndex: 2,
        borderTop: `1px solid ${alpha(color, 0.3)}`,
        '& .MuiBottomNavigationAction-root': { color: unselected },
        '& .Mui-selected, & .Mui-selected .MuiBottomNavigationAction-label': {
          color: theme.palette.primary.main,
        },
      }}
    >
      <BottomNavigationAction label="Beranda" icon={<HomeIcon />} />
      <BottomNavigationAction label="Tersimpan" icon={<BookmarkIcon />} />
      <BottomNavigationAction label="Profil" icon={<PersonIcon />} />
    </BottomNavigation>
  );
}
