import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { challenge } from '../../../../test/fakeCatalogue';
import { renderInPage } from '../../../../test/renderPage';
import { toChallengeModel } from '../challengeModel';
import { ChallengeTable } from './ChallengeTable';

const headers = () => [...document.querySelectorAll('.sortable-header-cell')].map((cell) => cell.textContent);

describe('the challenge table', () => {
  it('writes the visible columns back, after a bad stored value and after each change', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('ctf_datatable_columns', 'not json');
    const rows = [10, 2, 1].map((id) => toChallengeModel(challenge(id, { status: 'disponible' })));
    renderInPage(<ChallengeTable challenges={rows} onOpenPresentation={() => undefined} />, '/challenges');
    expect(JSON.parse(localStorage.getItem('ctf_datatable_columns') ?? '[]')).toHaveLength(9);
    expect(headers()).toEqual(['', 'ID▲', 'Nom', 'Auteur', 'Techno', 'Difficulté', 'Flag', 'Statut', '']);
    expect(
      [...document.querySelectorAll('.challenge-row')].map((row) => row.getAttribute('data-id')),
    ).toEqual(['1', '2', '10']);

    fireEvent.click(screen.getByTitle('Gérer les colonnes'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Statut' }));
    expect(headers()).not.toContain('Statut');
    expect(JSON.parse(localStorage.getItem('ctf_datatable_columns') ?? '[]')).not.toContain('status');
    expect(document.querySelector('.challenge-rows')?.getAttribute('style')).toContain('repeat(13,');
  });
});
