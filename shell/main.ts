console.log('payvora');
