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
  const unselected = alpha(theme.palette.grey[500], 0.5);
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
