/*
 * Shows the app title and, below it, one row per spot in the order the shared store holds them,
 * with no sorting here.
 */
import { List, ListItem, ListItemText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppScope } from '../app/app_scope';
import { useTexts } from '../app/texts_context';
import { useListenable } from '../app/use_listenable';

/** The first screen: the saved spots, newest first. */
export function HomeScreen(): ReactNode {
  const { spots } = useAppScope();
  const texts = useTexts();
  // The rows are read from the store during render, so this subscription is what lets later
  // changes redraw them.
  useListenable(spots);
  return (
    <main>
      <Typography variant="h5" component="h1" sx={{ p: 2, fontWeight: 800 }}>
        {texts.appTitle}
      </Typography>
      <List data-testid="spot-list">
        {spots.spots.map((s) => (
          <ListItem key={s.id}>
            <ListItemText primary={s.displayTitle(texts)} />
          </ListItem>
        ))}
      </List>
    </main>
  );
}
